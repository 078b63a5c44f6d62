import type { Executor } from '../db/database.ts';

export type Count = { current: number; resetsAt: number };

/**
 * Adds one to a limit's count in a single statement, so that concurrent requests (in this
 * process or in others on the same database) each see their own place in the count. A window
 * that has run out starts over at 1.
 */
export async function incrementCount(
  db: Executor,
  key: string,
  windowMs: number,
  now: number,
): Promise<Count> {
  const row = await db
    .insertInto('limites')
    .values({ chave: key, contagem: 1, reinicia_em: now + windowMs })
    .onConflict((oc) =>
      oc.column('chave').doUpdateSet((eb) => {
        const isOver = eb('limites.reinicia_em', '<=', now);
        return {
          contagem: eb
            .case()
            .when(isOver)
            .then(1)
            .else(eb('limites.contagem', '+', 1))
            .end(),
          reinicia_em: eb
            .case()
            .when(isOver)
            .then(now + windowMs)
            .else(eb.ref('limites.reinicia_em'))
            .end(),
        };
      }),
    )
    .returning(['contagem', 'reinicia_em'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.contagem), resetsAt: Number(row.reinicia_em) };
}

export async function readCount(db: Executor, key: string, now: number): Promise<Count> {
  const row = await db
    .selectFrom('limites')
    .select(['contagem', 'reinicia_em'])
    .where('chave', '=', key)
    .where('reinicia_em', '>', now)
    .executeTakeFirst();
  return row === undefined
    ? { current: 0, resetsAt: now }
    : { current: Number(row.contagem), resetsAt: Number(row.reinicia_em) };
}

/** Takes `amount` off a live count, never below 0. */
export async function decrementCount(
  db: Executor,
  key: string,
  amount: number,
  now: number,
): Promise<Count> {
  const row = await db
    .updateTable('limites')
    .set((eb) => ({
      contagem: eb
        .case()
        .when('contagem', '>', amount)
        .then(eb('contagem', '-', amount))
        .else(0)
        .end(),
    }))
    .where('chave', '=', key)
    .where('reinicia_em', '>', now)
    .returning(['contagem', 'reinicia_em'])
    .executeTakeFirst();
  return row === undefined
    ? { current: 0, resetsAt: now }
    : { current: Number(row.contagem), resetsAt: Number(row.reinicia_em) };
}

/** Drops a count, answering what it was. */
export async function forgetCount(db: Executor, key: string, now: number): Promise<number> {
  const row = await db
    .deleteFrom('limites')
    .where('chave', '=', key)
    .returning(['contagem', 'reinicia_em'])
    .executeTakeFirst();
  return row === undefined || Number(row.reinicia_em) <= now ? 0 : Number(row.contagem);
}

export async function deleteExpiredCounts(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('limites').where('reinicia_em', '<=', now).execute();
}

/**
 * Keeps at most `maxRows` counts: beyond them the ones that would start over soonest go,
 * first those of keys not starting with `keptPrefix`, so that a flood of addresses that each
 * make a new count of one kind cannot wipe out the counts that matter most.
 */
export async function boundCounts(
  db: Executor,
  maxRows: number,
  keptPrefix: string,
): Promise<void> {
  const { rows } = (await db
    .selectFrom('limites')
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .executeTakeFirstOrThrow()) as { rows: number | string };
  let excess = Number(rows) - maxRows;
  for (const isKept of [false, true]) {
    if (excess <= 0) return;
    const deleted = await db
      .deleteFrom('limites')
      .where('chave', 'in', (eb) =>
        eb
          .selectFrom('limites')
          .select('chave')
          .where('chave', isKept ? 'like' : 'not like', `${keptPrefix}%`)
          .orderBy('reinicia_em')
          .limit(excess),
      )
      .executeTakeFirst();
    excess -= Number(deleted.numDeletedRows);
  }
}

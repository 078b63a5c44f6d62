// The rig's run, started by run.mjs (which holds the lock and clears up after it whatever way
// it ends): builds the hosts, runs the phases in turn, checks every order, prints the table.
import { APIS, API_COUNT, IS_SHORT, SLOT, SUBNET, buildNetwork, coresText } from './hosts.mjs';
import { HEADER_QUERY, ROW_QUERY, judge, parseDatabase } from './checks.mjs';
import { CUSTOMERS, DEMO, allOrders, keys, loopErrors } from './load.mjs';
import {
  CONNECTION_BUDGET,
  MAX_CONNECTIONS,
  POOL_SIZE,
  WORKERS_PER_HOST,
  clientConnections,
  psql,
  reloadNginx,
  seedDatabase,
  startApi,
  startDatabase,
  startNginx,
  waitReady,
} from './services.mjs';
import { log, pause, secondsSinceStart } from './shell.mjs';
import { fmt, printTable, row } from './table.mjs';
import { cutPhase } from './phases/cut.mjs';
import { delayPhase } from './phases/delay.mjs';
import { failoverPhase } from './phases/failover.mjs';
import { killPhase } from './phases/kill.mjs';
import { restartPhase } from './phases/restart.mjs';
import { scalePhase } from './phases/scale.mjs';
import { stalenessPhase } from './phases/staleness.mjs';

/** Customers for the order loops, each with the demo customer's password. */
function addCustomers() {
  psql(
    'mercavila',
    `INSERT INTO pessoas (nome, login, login_normalizado, cnpj_cpf, senha_hash, endereco, numero,
       complemento, cidade, uf, bairro, cep, inclusao, criado_em, cadastro_concluido_em)
     SELECT 'Cliente ' || n, 'cliente' || n || '@rig.example', 'cliente' || n || '@rig.example',
       lpad((90000000000 + n)::text, 11, '0'), senha_hash, endereco, numero, complemento, cidade,
       uf, bairro, cep, inclusao, criado_em, cadastro_concluido_em
     FROM pessoas, generate_series(1, ${CUSTOMERS.length}) AS n WHERE login = '${DEMO.login}'`,
  );
}

/** The phase now running, named in the one line of a failure. */
export let phase = 'start';
async function inPhase(name, task) {
  phase = name;
  log(`phase: ${name}`);
  return task();
}

function checkOrders() {
  const verdict = judge({
    orders: allOrders,
    ...parseDatabase(psql('mercavila', HEADER_QUERY), psql('mercavila', ROW_QUERY)),
  });
  row(
    'Orders answered to the customer (placed / incomplete, some rows kept in the cart)',
    `${verdict.placed} / ${verdict.incomplete}`,
    `${verdict.attempted} attempted in all phases`,
  );
  row(
    'Answered orders lost (header or an answered row missing)',
    String(verdict.lost),
    'must be 0',
  );
  row(
    'Answered orders with a row written twice (more rows than answered, or a product twice)',
    String(verdict.twice),
    'must be 0',
  );
  row(
    'Answered orders half written (numbered header whose totals differ from its rows)',
    String(verdict.half),
    'must be 0',
  );
  row(
    'Answered orders whose header total is not the one the customer saw',
    String(verdict.wrongTotal),
    'must be 0',
  );
  row(
    'Rows written though the customer was told the line failed (its answer lost after the commit)',
    String(verdict.unansweredRows),
    `the line stays in the cart; a repeat with the order's key ${keys.areHonoured ? 'is answered with the row written' : 'would recover it, but this server does not honour keys yet'}`,
  );
  row(
    'Numbered headers left without their rows, the customer told the order failed',
    `${verdict.brokenFailed + verdict.brokenUnanswered}`,
    `${verdict.brokenUnanswered} of them written though their answer never came (host killed or link cut after the commit)`,
  );
  // A run that placed no order, or whose loops could not start, has checked nothing.
  const isIdle = verdict.placed === 0 || loopErrors.length > 0;
  row(
    'Load loops that could not run, and whether any order was placed',
    `${loopErrors.length}; ${verdict.placed > 0 ? 'orders placed' : 'NO ORDER PLACED'}`,
    loopErrors.length === 0 ? 'must be 0, with orders placed' : [...new Set(loopErrors)].join('; '),
  );
  return verdict.broken + (isIdle ? 1 : 0);
}

/** The most client connections seen on the primary, sampled every second through the run. */
function watchConnections() {
  const seen = { peak: 0, samples: 0 };
  let isBusy = false;
  const timer = setInterval(() => {
    if (isBusy) return;
    isBusy = true;
    clientConnections()
      .then((count) => {
        seen.peak = Math.max(seen.peak, count);
        seen.samples += 1;
      })
      // A failover or a restart leaves no primary to ask for a moment.
      .catch(() => {})
      .finally(() => (isBusy = false));
  }, 1000);
  return { seen, stop: () => clearInterval(timer) };
}

/** Which slot ran, and whether other runs shared the machine's cores with it from its start. */
function slotText() {
  const beside = (process.env.RIG_BESIDE ?? '').split(',').filter(Boolean);
  const where = `slot ${SLOT} (${SUBNET}.0/24)`;
  return beside.length === 0
    ? `${where}, no other run beside it at its start`
    : `${where}, beside the run${beside.length > 1 ? 's' : ''} of slot${beside.length > 1 ? 's' : ''} ${beside.join(', ')} (sharing these cores)`;
}

async function main() {
  log(coresText());
  buildNetwork();
  await inPhase('database', startDatabase);
  seedDatabase();
  // Before any host starts in production, which locks the demo customer's published password.
  addCustomers();
  startApi(APIS[0]);
  log(
    `api1 ready in ${fmt((await waitReady(APIS[0])) / 1000, 1)} s (the database migrated and seeded)`,
  );
  for (const host of APIS.slice(1)) startApi(host);
  for (const host of APIS.slice(1)) await waitReady(host);
  startNginx(APIS);
  const connections = watchConnections();
  await pause(500);
  if (IS_SHORT) {
    await inPhase('kill', () => killPhase('api2'));
    await inPhase('failover after a kill', () => failoverPhase('kill', { seconds: 24 }));
  } else {
    await inPhase('scale', scalePhase);
    await inPhase('kill', () => killPhase('api2'));
    startApi('api2');
    await waitReady('api2');
    await reloadNginx(APIS);
    await inPhase('restart', restartPhase);
    await inPhase('cut', () => cutPhase('api1'));
    await inPhase('delay', delayPhase);
    await inPhase('staleness', stalenessPhase);
    await inPhase('failover after a kill', () => failoverPhase('kill'));
    await inPhase('failover after a cut', () => failoverPhase('cut'));
    await inPhase('switchover', () => failoverPhase('switchover'));
  }
  phase = 'checks';
  connections.stop();
  row(
    'PostgreSQL client connections on the primary, the most seen (sampled every second)',
    `${connections.seen.peak} of max_connections ${MAX_CONNECTIONS}`,
    `the sizing rule: ${API_COUNT} hosts × ${WORKERS_PER_HOST} workers × (pool ${POOL_SIZE} + 1 listener) = ${CONNECTION_BUDGET}, plus 10 for the operator's sessions; ${connections.seen.samples} samples`,
  );
  const broken = checkOrders();
  row(
    'Rig run time',
    `${fmt(secondsSinceStart())} s`,
    `${API_COUNT} back-end hosts × 2 processes, nginx, PostgreSQL primary and synchronous standby (Patroni, etcd, HAProxy), load generator; ${coresText()}; ${slotText()}`,
  );
  printTable();
  return broken === 0 ? 0 : 1;
}

try {
  process.exitCode = await main();
} catch (failure) {
  // One line: the phase and the reason; the stack only when asked for.
  console.error(
    `scale-test: failed in ${phase}: ${String(failure?.message ?? failure).split('\n')[0]}`,
  );
  if (process.env.RIG_DEBUG) console.error(failure?.stack);
  process.exitCode = 2;
}

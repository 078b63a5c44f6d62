// A product renamed in the database behind the hosts' backs: how many requests until every
// host (and nginx) answers the new name, the page cached everywhere first.
import { APIS, NGINX_BASE, apiBase, probeFromLoad } from '../hosts.mjs';
import { psql } from '../services.mjs';
import { jsonOf } from '../shell.mjs';
import { fmt, row } from '../table.mjs';

const quoted = (text) => `'${text.replace(/'/g, "''")}'`;

export async function stalenessPhase() {
  const page = jsonOf(await probeFromLoad('get', `${NGINX_BASE}/produtos/1/5/0`));
  const { chave, Descricao: descricao } = JSON.parse(page.body)[0];
  // The new name sorts where the old one did, so the product stays on the same page.
  const renamed = `${descricao} (novo ${Date.now() % 100000})`;
  const urls = [
    ...APIS.map((host) => `${apiBase(host)}/produtos/1/5/0`),
    `${NGINX_BASE}/produtos/1/5/0`,
  ];
  // Every host has the page in its response cache first.
  jsonOf(await probeFromLoad('names', descricao, '5', ...urls));
  // The back-office writes through a connection of its own; no host may serve the old name.
  psql(
    'mercavila',
    `UPDATE produtos SET descricao = ${quoted(renamed)} WHERE chave = ${Number(chave)}`,
  );
  const seen = jsonOf(await probeFromLoad('names', renamed, '10', ...urls));
  psql(
    'mercavila',
    `UPDATE produtos SET descricao = ${quoted(descricao)} WHERE chave = ${Number(chave)}`,
  );
  const labels = [...APIS, 'nginx'];
  row(
    'Staleness: product renamed in the database, read through every host',
    seen.results
      .map(
        (result, index) =>
          `${labels[index]}: ${result.requests === null ? 'never' : result.requests === 1 ? 'next request' : `${result.requests} requests`}`,
      )
      .join(', '),
    `bound: the next request (every process hears of a catalogue change, or reads the version, before it answers from its cache); all seen within ${fmt(Math.max(...seen.results.map((r) => r.ms ?? Infinity)))} ms of the write, after the page was cached on every host`,
  );
}

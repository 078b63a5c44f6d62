/**
 * Search texts for the back-end benchmark that nobody has asked before and that each match a
 * large share of the synthetic catalogue: the starts of its descriptions' word runs ("parafuso
 * inox", "inox 10m", "tinta acrílica 18"), each with the number of products it matches.
 *   tsx bench-tools/search-texts.ts --produtos N [--share 0.01]   prints JSON [{ text, matches }]
 */
import { foldForSearch } from '../src/text.ts';
import { syntheticProducts } from './synthetic.ts';

function parse(args: string[]): { produtos: number; share: number } {
  let produtos = 0;
  let share = 0.01;
  for (let index = 0; index < args.length; index += 2) {
    const value = Number(args[index + 1]);
    if (args[index] === '--produtos' && Number.isInteger(value) && value > 0) produtos = value;
    else if (args[index] === '--share' && value > 0 && value < 1) share = value;
    else throw new Error(`Unknown or bad argument "${args[index] ?? ''}"`);
  }
  if (produtos === 0) throw new Error('--produtos N is required');
  return { produtos, share };
}

const { produtos, share } = parse(process.argv.slice(2));
// The descriptions differ only in their model number after "modelo": count by the part before.
const templates = new Map<string, number>();
for (const produto of syntheticProducts(produtos)) {
  const folded = foldForSearch(produto.descricao);
  const head = folded.slice(0, folded.lastIndexOf(' modelo ') + ' modelo '.length);
  templates.set(head, (templates.get(head) ?? 0) + 1);
}
const candidates = new Set<string>();
for (const head of templates.keys()) {
  const words = head.trim().split(' ');
  for (let first = 0; first < words.length; first += 1) {
    const run = words.slice(first).join(' ');
    for (let length = 4; length <= run.length; length += 1) {
      const text = run.slice(0, length).trim();
      if (text.length >= 4) candidates.add(text);
    }
  }
}
const least = Math.ceil(produtos * share);
const found: { text: string; matches: number }[] = [];
for (const text of candidates) {
  let matches = 0;
  for (const [head, count] of templates) if (head.includes(text)) matches += count;
  if (matches >= least) found.push({ text, matches });
}
// A fixed shuffle, so that requests in a row ask for different words.
let seed = 1;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
for (let index = found.length - 1; index > 0; index -= 1) {
  const other = Math.floor(random() * (index + 1));
  [found[index], found[other]] = [
    found[other] as (typeof found)[number],
    found[index] as (typeof found)[number],
  ];
}
console.log(JSON.stringify(found));

import path from 'node:path';
import { parseArgs } from 'node:util';

type Generate = (dir: string, seed: number, count: number) => Promise<readonly unknown[]>;

/** A card set's generator run from the command line: `--seed`, `--count` and `--out`. */
export async function runGenerator(generate: Generate, defaultOut: string): Promise<void> {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string', default: '1' },
      count: { type: 'string', default: '40' },
      out: { type: 'string', default: defaultOut },
    },
  });
  const cards = await generate(path.resolve(values.out), Number(values.seed), Number(values.count));
  console.log(`${cards.length} cards in ${values.out}`);
}

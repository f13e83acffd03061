// The support portal benches measure a strict parse of one answer text against JSON.parse of the
// same text, interleaved in one process; this runs the sides and prints one line per answer.
import { bestInterleavedRates, type InterleavedRounds } from './interleavedRates';
import { perOperationFigure } from './perOperation';

export type PortalAnswerParseSide = Readonly<{
  name: string;
  text: string;
  /** JSON.parse of the text and the strict parse; answers a number to keep the work observable, undefined when refused. */
  parse: () => number | undefined;
}>;

export function runPortalAnswerParseSides(prefix: string, sides: readonly PortalAnswerParseSide[], rounds: InterleavedRounds): void {
  let sink = 0;
  for (const side of sides) {
    if (side.parse() === undefined) throw new Error(`benchmark answer ${side.name} does not parse`);
    const parse = () => {
      sink ^= side.parse() ?? 0;
    };
    const floor = () => {
      sink ^= (JSON.parse(side.text) as { items?: unknown[] }).items?.length ?? 1;
    };
    const { value, reference } = bestInterleavedRates(parse, floor, rounds);
    console.log(JSON.stringify({
      bench: `${prefix}-${side.name}`,
      ...perOperationFigure(value, reference),
      bytes: side.text.length,
    }));
  }
  if (sink === -1) console.log('unreachable');
}

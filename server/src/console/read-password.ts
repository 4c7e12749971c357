import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/**
 * Two lines of standard input: typed at a terminal with the echo off, behind the prompts
 * "Password:" and "Again:", or piped in. Nothing typed is ever written out.
 */
export async function readPasswordTwice(input: NodeJS.ReadStream = process.stdin): Promise<[string, string]> {
  const terminal = input.isTTY === true;
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const lines = createInterface({ input, output, terminal });
  const answers: string[] = [];
  try {
    if (terminal) {
      for (const prompt of ['Password: ', 'Again: ']) {
        muted = false;
        output.write(prompt);
        muted = true;
        answers.push(await new Promise<string>((resolve) => lines.once('line', resolve)));
        muted = false;
        output.write('\n');
      }
    } else {
      for await (const line of lines) {
        answers.push(line);
        if (answers.length === 2) break;
      }
    }
  } finally {
    lines.close();
  }
  if (answers.length < 2) throw new Error('Give the password twice, on two lines.');
  return [answers[0], answers[1]];
}

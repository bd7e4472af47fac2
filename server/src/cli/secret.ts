/*
 * Reads keys in raw mode at a terminal and plain text from a pipe; both ways resolve to the text
 * without its line end.
 */
import type { Readable, Writable } from 'node:stream';

type Input = Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };

/**
 * Reads a password without echoing it: typed at a terminal with the keys hidden, or the
 * first line of piped input (`printf 'secret\n' | npm run platform -- ...`).
 */
export async function readSecret(input: Input, prompt: Writable, label: string): Promise<string> {
  if (input.isTTY && input.setRawMode) return readHidden(input, prompt, label);
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  // 'abc\r\nrest' gives 'abc'; input that ends at once gives ''.
  return text.split(/\r?\n/)[0] ?? '';
}

function readHidden(input: Input, prompt: Writable, label: string): Promise<string> {
  prompt.write(label);
  input.setRawMode!(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let value = '';
    // Enter and cancel both leave through here, so the terminal gets its normal mode back either
    // way.
    const done = (result: string | Error) => {
      input.setRawMode!(false);
      input.pause();
      input.off('data', onData);
      prompt.write('\n');
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        // Raw mode delivers Ctrl-D and Ctrl-C as characters, not as end of input or a signal, so
        // this loop must act on them.
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done(value);
        if (ch === '\u0003') return done(new Error('已取消'));
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    input.on('data', onData);
  });
}

// Reads a settings file the way systemd's EnvironmentFile= does, so that a test sees the values
// a service under systemd gets:
// - empty lines, lines starting with "#" or ";", and lines without "=" are skipped;
// - whitespace around the name and the value is dropped, whitespace inside the value is kept,
//   and so is everything after it: a "# …" after a value is part of the value;
// - unquoted, a backslash keeps the next character as it is and a backslash before the end of
//   the line joins the next line;
// - a value in single quotes is taken as it stands, over lines too; in double quotes a
//   backslash keeps one of " \ ` $ and joins lines before a newline, and stays before
//   anything else;
// - a name that is not a valid variable name is skipped.

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SPACE = ' \t\r';

type State =
  | 'preKey'
  | 'key'
  | 'preValue'
  | 'value'
  | 'valueEscape'
  | 'single'
  | 'double'
  | 'doubleEscape'
  | 'comment'
  | 'commentEscape';

/** The assignments of a settings file, as a service started by systemd gets them. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let state: State = 'preKey';
  let key = '';
  let value = '';
  // Length of the key or value without the whitespace seen last (dropped at the end).
  let keyEnd = 0;
  let valueEnd = 0;
  const done = () => {
    const name = key.slice(0, keyEnd);
    if (NAME.test(name)) out[name] = value.slice(0, valueEnd);
    key = value = '';
    keyEnd = valueEnd = 0;
    state = 'preKey';
  };
  for (const c of text) {
    switch (state) {
      case 'preKey':
        if (c === '#' || c === ';') state = 'comment';
        else if (!SPACE.includes(c) && c !== '\n') {
          state = 'key';
          key = c;
          keyEnd = 1;
        }
        break;
      case 'key':
        if (c === '\n') {
          key = '';
          state = 'preKey';
        } else if (c === '=') state = 'preValue';
        else {
          key += c;
          if (!SPACE.includes(c)) keyEnd = key.length;
        }
        break;
      case 'preValue':
        if (c === '\n') done();
        else if (c === "'") state = 'single';
        else if (c === '"') state = 'double';
        else if (c === '\\') state = 'valueEscape';
        else if (!SPACE.includes(c)) {
          state = 'value';
          value += c;
          valueEnd = value.length;
        }
        break;
      case 'value':
        if (c === '\n') done();
        else if (c === '\\') state = 'valueEscape';
        else {
          value += c;
          if (!SPACE.includes(c)) valueEnd = value.length;
        }
        break;
      case 'valueEscape':
        state = 'value';
        if (c !== '\n') {
          value += c;
          valueEnd = value.length;
        }
        break;
      case 'single':
        if (c === "'") state = 'preValue';
        else value += c;
        valueEnd = value.length;
        break;
      case 'double':
        if (c === '"') state = 'preValue';
        else if (c === '\\') state = 'doubleEscape';
        else value += c;
        valueEnd = value.length;
        break;
      case 'doubleEscape':
        state = 'double';
        if ('"\\`$'.includes(c)) value += c;
        else if (c !== '\n') value += '\\' + c;
        valueEnd = value.length;
        break;
      case 'comment':
        if (c === '\\') state = 'commentEscape';
        else if (c === '\n') state = 'preKey';
        break;
      case 'commentEscape':
        state = 'comment';
        break;
    }
  }
  if (state !== 'preKey' && state !== 'key' && state !== 'comment' && state !== 'commentEscape')
    done();
  return out;
}

// A strict JSON reader for import files that keeps every number as it was written. `JSON.parse` reads
// 1.0 as 1, yet an answer written 1.0 is not the whole number 1 and must be refused; so numbers come
// back as `JsonNumber` (their source text and value), everything else as `JSON.parse` gives it.

/** A number of the file, with the text it was written as. */
export class JsonNumber {
  constructor(
    readonly source: string,
    readonly value: number,
  ) {}
}

/** What the reader gives: texts, booleans, null, `JsonNumber`s, lists and string-keyed objects. */
export type ImportValue = null | boolean | string | JsonNumber | ImportValue[] | ImportObject;
export interface ImportObject {
  [key: string]: ImportValue;
}

export class JsonSyntaxError extends Error {
  constructor(at: number) {
    super(`JSON syntax error at ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

/** A JSON object of the file (not a list, not a number). */
export function isImportObject(value: unknown): value is ImportObject {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The value when it was written as a whole number (no fraction, no exponent), else null. */
export function wholeNumberOf(value: unknown): number | null {
  if (!(value instanceof JsonNumber)) return null;
  return /^-?(0|[1-9]\d*)$/.test(value.source) ? value.value : null;
}

/**
 * The text form of a value: a text as it stands, null (or absent) as "", a number as written, true
 * and false as words, a list or an object as its JSON text.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return jsonText(value);
}

function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as ImportObject).map(
      ([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`,
    );
    return `{${entries.join(',')}}`;
  }
  return String(value);
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Reads `text` as one JSON value, as strictly as `JSON.parse`; numbers as `JsonNumber`. */
export function parseImportJson(text: string): ImportValue {
  let at = 0;
  const n = text.length;

  const fail = (): never => {
    throw new JsonSyntaxError(at);
  };

  const skipSpace = () => {
    while (at < n) {
      const c = text.charCodeAt(at);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) break;
      at++;
    }
  };

  const readString = (): string => {
    // `at` is on the opening quote.
    at++;
    const start = at;
    // The common case: no escapes, one slice.
    while (at < n) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        const s = text.slice(start, at);
        at++;
        return s;
      }
      if (c === BACKSLASH || c < 0x20) break;
      at++;
    }
    let out = text.slice(start, at);
    while (at < n) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at++;
        return out;
      }
      if (c < 0x20) fail();
      if (c === BACKSLASH) {
        const e = text[at + 1];
        if (e === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
          out += String.fromCharCode(Number.parseInt(hex, 16));
          at += 6;
        } else {
          const ch = e === undefined ? undefined : ESCAPES[e];
          if (ch === undefined) fail();
          out += ch;
          at += 2;
        }
        continue;
      }
      const runStart = at;
      while (at < n) {
        const d = text.charCodeAt(at);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        at++;
      }
      out += text.slice(runStart, at);
    }
    return fail();
  };

  const digits = () => {
    const start = at;
    while (at < n) {
      const c = text.charCodeAt(at);
      if (c < 0x30 || c > 0x39) break;
      at++;
    }
    if (at === start) fail();
  };

  const readNumber = (): JsonNumber => {
    const start = at;
    if (text[at] === '-') at++;
    if (text[at] === '0') {
      at++;
    } else {
      const c = text.charCodeAt(at);
      if (!(c >= 0x31 && c <= 0x39)) fail();
      digits();
    }
    if (text[at] === '.') {
      at++;
      digits();
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at++;
      if (text[at] === '+' || text[at] === '-') at++;
      digits();
    }
    const source = text.slice(start, at);
    return new JsonNumber(source, Number(source));
  };

  const literal = (word: string, value: ImportValue): ImportValue => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail();
  };

  const readValue = (): ImportValue => {
    skipSpace();
    const c = text[at];
    if (c === '"') return readString();
    if (c === '{') {
      at++;
      const object: ImportObject = {};
      skipSpace();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail();
        const key = readString();
        skipSpace();
        if (text[at] !== ':') fail();
        at++;
        const value = readValue();
        // "__proto__" is a key like any other, never the object's prototype.
        if (key === '__proto__') {
          Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        } else {
          object[key] = value;
        }
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return object;
        }
        fail();
      }
    }
    if (c === '[') {
      at++;
      const list: ImportValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return list;
        }
        fail();
      }
    }
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return readNumber();
    return fail();
  };

  const value = readValue();
  skipSpace();
  if (at !== n) fail();
  return value;
}

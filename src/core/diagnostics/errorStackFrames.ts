// A stack as the log keeps it: the names of its frames and nothing else. A stack opens with the
// failure's message and names a file path or link in every frame; the function names are the
// part a reader needs, and the only part that is code rather than data. Each frame becomes one
// line "at <name>", innermost first, with "<anonymous>" for a frame without a name and
// "<redacted>" for a name that is no plain identifier path.
import { isSensitiveDiagnosticText } from './sensitiveText';

export const maximumDiagnosticStackLength = 500;

const anonymousFrame = '<anonymous>';
const redactedFrame = '<redacted>';
const maxFrameNameLength = 96;

// "Object.parse", "Array.<anonymous>", "$x._y": identifiers joined by dots.
const frameNamePattern = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.(?:[A-Za-z_$][A-Za-z0-9_$]*|<anonymous>))*$/;
// V8: "    at [async ][new ]name[ [as alias]] (location)" or "    at location".
const v8NamedFrame = /^\s*at (?:async )?(?:new )?(\S+)(?: \[as [^\]]*\])? \(.*\)\s*$/;
const v8LocationFrame = /^\s*at (?:async )?\S+\s*$/;
// SpiderMonkey and JavaScriptCore: "name@location" or "@location".
const atSignFrame = /^([^@\s]*)@\S/;

/**
 * The frame lines of `stack`, at most `maximumDiagnosticStackLength` code units of whole lines,
 * or null when no line is a frame. `message` is removed first: a message of several lines could
 * otherwise pass for frames.
 */
export function diagnosticStackFrames(stack: string, message: string | null): string | null {
  const body = message !== null && message.length > 0 ? stack.replace(message, '') : stack;
  let text = '';
  for (const line of body.split('\n')) {
    const name = frameName(line);
    if (name === null) continue;
    const next = text.length === 0 ? `at ${name}` : `${text}\nat ${name}`;
    if (next.length > maximumDiagnosticStackLength) break;
    text = next;
  }
  return text.length === 0 ? null : text;
}

/** True for a text that `diagnosticStackFrames` could have written. */
export function isDiagnosticFrameList(text: string): boolean {
  if (text.length === 0 || text.length > maximumDiagnosticStackLength) return false;
  return text.split('\n').every((line) => {
    if (!line.startsWith('at ')) return false;
    const name = line.slice(3);
    return name === anonymousFrame || name === redactedFrame || isFrameName(name);
  });
}

function frameName(line: string): string | null {
  const named = v8NamedFrame.exec(line);
  if (named !== null) return admitted(named[1] ?? '');
  if (v8LocationFrame.test(line)) return anonymousFrame;
  const atSign = atSignFrame.exec(line);
  if (atSign !== null) return admitted(atSign[1] ?? '');
  return null;
}

function admitted(name: string): string {
  if (name.length === 0) return anonymousFrame;
  return isFrameName(name) ? name : redactedFrame;
}

function isFrameName(name: string): boolean {
  return name.length <= maxFrameNameLength && frameNamePattern.test(name) && !isSensitiveDiagnosticText(name);
}

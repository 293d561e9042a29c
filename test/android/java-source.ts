// Plain-text looks at our Java sources, for the checks that must run where no JDK or
// Android SDK is. Not a parser: they rely on the way these files are written (one top-level
// class, methods declared with an access modifier, no braces inside strings).

/** The source without its comments; string literals are kept, "//" inside them too. */
export function code(source: string): string {
  return source.replace(/("(?:\\.|[^"\\\n])*")|\/\*[\s\S]*?\*\/|\/\/.*$/gm, (_, text?: string) => text ?? '');
}

/**
 * Class names the source uses that are neither imported, of java.lang, nor of its own
 * package: each would stop the build. A name after a dot is a member or a nested class
 * of a name already counted; a name in capitals throughout is a constant.
 */
export function unimported(source: string, samePackage: readonly string[]): string[] {
  const imported = new Set([...source.matchAll(/^import\s+[\w.]+\.(\w+);/gm)].map(([, name]) => name));
  const body = code(source)
    .replace(/"(?:\\.|[^"\\\n])*"/g, '""')
    .replace(/^(?:package|import)\s.*$/gm, '');
  const used = new Set([...body.matchAll(/(?<![.\w])[A-Z]\w*/g)].map(([name]) => name));
  return [...used]
    .filter((name) => !/^[A-Z][A-Z0-9_]*$/.test(name))
    .filter((name) => !JAVA_LANG.has(name) && !samePackage.includes(name) && !imported.has(name))
    .sort();
}

const JAVA_LANG = new Set([
  'Boolean',
  'Class',
  'Deprecated',
  'Exception',
  'IllegalArgumentException',
  'IllegalStateException',
  'Integer',
  'Long',
  'Math',
  'Object',
  'Override',
  'Runnable',
  'RuntimeException',
  'SecurityException',
  'String',
  'StringBuilder',
  'SuppressWarnings',
  'System',
  'Thread',
  'Throwable',
]);

/** The methods declared in the source, by name, each with its body. */
export function methods(source: string): Map<string, string> {
  const text = code(source);
  const found = new Map<string, string>();
  for (const match of text.matchAll(
    /(?:public|protected|private)\s+(?:static\s+)?[\w<>[\]]+\s+(\w+)\([^)]*\)[^{;]*\{/g,
  )) {
    let depth = 1;
    let end = match.index + match[0].length;
    for (; end < text.length && depth > 0; end++) {
      if (text[end] === '{') depth++;
      else if (text[end] === '}') depth--;
    }
    found.set(match[1]!, text.slice(match.index + match[0].length, end - 1));
  }
  return found;
}

/** The body of the method and of every method of the same source it calls, however deep. */
export function reach(source: string, method: string): string {
  const all = methods(source);
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name) || !all.has(name)) return;
    seen.add(name);
    for (const [, called] of all.get(name)!.matchAll(/\b(\w+)\(/g)) visit(called!);
  };
  visit(method);
  if (!seen.size) throw new Error(`no method ${method}`);
  return [...seen].map((name) => all.get(name)).join('\n');
}

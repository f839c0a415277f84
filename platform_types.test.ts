// Each TypeScript configuration run on source text planted at a path of the tree: the app's code
// must not see Node's types, the Node code must not see the DOM, and each keeps its own.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Both the configuration names and the planted paths are joined to this folder, and it is also the
 * base against which a configuration's file patterns are expanded, so this test has to stay in the
 * folder that holds the tsconfig files.
 */
const root = dirname(fileURLToPath(import.meta.url));
// Each case type-checks a whole configuration's files: seconds, more on a loaded machine.
const TYPECHECK_TIMEOUT = 60_000;

/** What `config` says of `source` as if it were the file at `path`. */
function typeFaults(config: string, path: string, source: string): string[] {
  const configPath = join(root, config);
  const { config: raw } = ts.readConfigFile(configPath, ts.sys.readFile);
  // Turns the raw JSON into compiler options and the list of files on disk that the configuration
  // covers. Passing configPath lets an "extends" in it resolve relative to the configuration
  // itself.
  const parsed = ts.parseJsonConfigFileContent(raw, ts.sys, root, undefined, configPath);
  const planted = join(root, path);
  const host = ts.createCompilerHost(parsed.options);
  // The host's own functions are taken out before they are replaced below; the replacements would
  // otherwise call themselves without end.
  const { getSourceFile, fileExists } = host;
  // The planted file is never written to disk, so the host has to claim that it exists; every
  // other name still gets the real answer.
  host.fileExists = (name) => name === planted || fileExists.call(host, name);
  host.getSourceFile = (name, language, ...rest) =>
    name === planted
      ? ts.createSourceFile(name, source, language)
      : getSourceFile.call(host, name, language, ...rest);
  // The planted path is added by hand because parsed.fileNames lists only what is on disk. The
  // configuration's other files are loaded too, so global types that one of them pulls in also
  // reach the planted source, as they would for a real file there.
  const program = ts.createProgram({
    rootNames: [...parsed.fileNames, planted],
    options: parsed.options,
    host,
  });
  // Passing the planted file leaves out type errors in the tree's other files, so an empty list
  // speaks for the planted source and the options alone.
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(planted))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

// Each case builds a whole program of the tree, which takes seconds on a loaded machine.
describe('the types each part of the tree sees', { timeout: 60_000 }, () => {
  // Each row gives a title, a configuration, a path, a source and the start of the expected
  // message. The contract folder is tried under both configurations, since code there may use
  // neither Node's globals nor the DOM's.
  it.each([
    [
      'the toolkit reads the environment',
      'tsconfig.app.json',
      'app/src/toolkit/planted.ts',
      'export const home = process.env.HOME;',
      "Cannot find name 'process'",
    ],
    [
      'the toolkit reads a file',
      'tsconfig.app.json',
      'app/src/toolkit/planted.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
      "Cannot find module 'node:fs'",
    ],
    [
      'a model makes a buffer',
      'tsconfig.app.json',
      'app/src/models/planted.ts',
      "export const bytes = Buffer.from('x');",
      "Cannot find name 'Buffer'",
    ],
    [
      'the server reads the page',
      'tsconfig.node.json',
      'server/planted.ts',
      'export const title = document.title;',
      "Cannot find name 'document'",
    ],
    [
      'the data build asks the window',
      'tsconfig.node.json',
      'data/pipeline/planted.ts',
      'export const width = window.innerWidth;',
      "Cannot find name 'window'",
    ],
    [
      'the contract reads the environment, in the app',
      'tsconfig.app.json',
      'contract/planted.ts',
      'export const home = process.env.HOME;',
      "Cannot find name 'process'",
    ],
    [
      'the contract reads the page, in Node',
      'tsconfig.node.json',
      'contract/planted.ts',
      'export const title = document.title;',
      "Cannot find name 'document'",
    ],
  ])(
    'fails where %s',
    (_, config, path, source, fault) => {
      expect(typeFaults(config, path, source).join('\n')).toContain(fault);
    },
    TYPECHECK_TIMEOUT,
  );

  // The counterpart of the cases above: a configuration that had lost its own types as well would
  // still pass those, but it fails here.
  it.each([
    [
      'the toolkit reads the page',
      'tsconfig.app.json',
      'app/src/toolkit/planted.ts',
      'export const title = document.title;',
    ],
    [
      'the server reads the environment',
      'tsconfig.node.json',
      'server/planted.ts',
      "import { readFileSync } from 'node:fs';\nexport const home = process.env.HOME ?? readFileSync;",
    ],
    [
      'an app test starts a server and reads the page',
      'tsconfig.node_dom.json',
      'app/src/toolkit/planted.test.ts',
      "import { createServer } from 'node:http';\nexport const both = [createServer, document.title];",
    ],
    [
      'a journey reads the page',
      'tsconfig.node_dom.json',
      'e2e/planted.test.ts',
      "import { join } from 'node:path';\nexport const both = [join, document.title];",
    ],
  ])(
    'passes where %s',
    (_, config, path, source) => {
      expect(typeFaults(config, path, source)).toEqual([]);
    },
    TYPECHECK_TIMEOUT,
  );
});

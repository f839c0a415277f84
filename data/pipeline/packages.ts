// Reading the npm packages that hold the sources, straight from their files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export class Packages {
  constructor(private readonly nodeModules: string) {}

  dir(name: string): string {
    return join(this.nodeModules, name);
  }

  json<T = unknown>(name: string, file: string): T {
    return JSON.parse(readFileSync(join(this.dir(name), file), 'utf8')) as T;
  }

  version(name: string): string {
    return this.json<{ version: string }>(name, 'package.json').version;
  }
}

/**
 * V8's code cache for the large CommonJS files a preview start loads
 * (playwright-core's two bundles and the compiled host): compiling them is
 * a tenth of a repeat start or more (BENCHMARKS.md, figure 3). Node 22 has
 * this built in (module.enableCompileCache); on Node 20 the files are
 * compiled here, with the cache V8 made after an earlier start, which covers
 * the functions that start ran and not only the top level.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

/** Smaller files compile in well under a millisecond each; a cache read would cost as much. */
const MIN_SIZE = 100_000;

/**
 * Installs the cache for CommonJS files loaded from now on. Returns save(),
 * which writes the caches that were missing or out of date: called once the
 * start has run, the cache then holds what it compiled.
 */
export function installCodeCache(dir) {
  if (typeof Module.enableCompileCache === 'function') {
    Module.enableCompileCache(dir);
    return () => {};
  }
  // Node's own per-file compile step of CommonJS (Module.prototype._compile), wrapped.
  const compile = Module.prototype._compile;
  /** Scripts compiled without a usable cache, to write one for. */
  const missing = [];
  Module.prototype._compile = function compileWithCache(content, filename) {
    // A hashbang cannot stand inside the function wrapper.
    if (content.length < MIN_SIZE || content.startsWith('#!')) {
      return compile.call(this, content, filename);
    }
    // Keyed on the file's size and time as well: V8 checks only the source's length.
    const { size, mtimeMs } = statSync(filename);
    const key = createHash('sha256')
      .update(`${process.version}\0${process.arch}\0${filename}\0${size}:${mtimeMs}`)
      .digest('hex')
      .slice(0, 32);
    const file = join(dir, `${key}.bin`);
    let cachedData;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData === undefined || script.cachedDataRejected) missing.push({ file, script });
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };
  return function save() {
    if (missing.length === 0) return;
    try {
      mkdirSync(dir, { recursive: true });
      for (const { file, script } of missing.splice(0)) {
        // Written aside and moved in, so a start running beside this one never reads half a file.
        const aside = `${file}.${process.pid}.tmp`;
        writeFileSync(aside, script.createCachedData());
        renameSync(aside, file);
      }
    } catch {
      // Only a later start is slower for it.
    }
  };
}

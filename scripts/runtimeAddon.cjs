// Preloaded by scripts/runtime.mjs (NODE_OPTIONS --require, so in every process and worker thread it starts):
// loads better-sqlite3's native module from ZORBANI_SQLITE_ADDON, the build for the Node line being run,
// instead of the one in node_modules, which is built for the machine's own Node and stays as it is.
'use strict';

const addon = process.env.ZORBANI_SQLITE_ADDON;
const installed = /[\\/]better-sqlite3[\\/]build[\\/]Release[\\/]better_sqlite3\.node$/;

if (addon) {
  const dlopen = process.dlopen;
  process.dlopen = function (module, filename, ...rest) {
    return dlopen.call(this, module, installed.test(String(filename)) ? addon : filename, ...rest);
  };
}

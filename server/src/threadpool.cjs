// Loaded with `node --require` before the server's modules: libuv sizes its thread pool
// when the pool is first used, and loading ES modules already uses it, so this cannot wait
// for main.ts. Password hashing and file reads share the pool; one thread per core.
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, require('node:os').availableParallelism()));
}

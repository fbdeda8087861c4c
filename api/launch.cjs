// The compiled server's entry. libuv's thread pool, where password hashes run, takes its size when first used, and
// loading an ES module already uses it: so the size is set here, in a CommonJS file that loads synchronously, before
// the server loads. One thread per core, and a few for file work.
process.env.UV_THREADPOOL_SIZE ||= String(require("node:os").availableParallelism() + 4);
import("../dist/server.mjs");

// Runs the page turns alone, with the listing of long frames switched on.
process.env.READER_BENCH_DEBUG = '1';
const m = await import('/work/wt/readercore/bench/reader_bench');
await m.readerBench(true);
/**
 * Without a static import or export TypeScript would not take this as a module, and top-level
 * await needs one.
 */
export {};

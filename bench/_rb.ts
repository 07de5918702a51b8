/*
 * Runs the whole reader benchmark once: composition first, then page turns.
 */
import { readerBench } from '/work/wt/readercore/bench/reader_bench';
await readerBench();

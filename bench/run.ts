import { roomBench } from './room_bench';

await roomBench();

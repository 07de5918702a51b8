import { roomBench } from './room_bench';
import { standInBench } from './stand_in_bench';

await roomBench();
await standInBench();

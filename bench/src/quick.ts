/*
 * Runs the one bench named by the first argument, throughput by default, and prints its figures; a
 * second argument overrides the preset for `page` or `mixed`. An unknown name prints nothing.
 */
import { describeThroughput, measureThroughput } from './throughput';
import { describeWaybillPage, measureWaybillPage, describeMixedLoad, measureMixedLoad } from './waybillPage';
const what = process.argv[2] ?? 'tp';
if (what === 'tp') console.log(describeThroughput(await measureThroughput()));
if (what === 'page') for (const l of describeWaybillPage(await measureWaybillPage((process.argv[3] ?? '1000,10000,100000').split(',').map(Number)))) console.log(l);
if (what === 'mixed') console.log(describeMixedLoad(await measureMixedLoad(200, Number(process.argv[3] ?? 60))));

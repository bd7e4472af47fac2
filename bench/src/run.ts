// npm run bench: the figures the README quotes. Run after a build (the npm script builds first).
import { weighScreens } from './bundle';
import { reportFirstStart } from './firstStart';
import { describeThroughput, measureThroughput } from './throughput';
import { describeMixedLoad, describeWaybillPage, measureMixedLoad, measureWaybillPage } from './waybillPage';
import { describeSettlement, measureSettlement } from './settlementBench';
import { describeLists, measureLists } from './listsBench';

const dist = new URL('../../app/dist/', import.meta.url).pathname;
const LOGIN_BUDGET_KB = 150;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

// The login screen rides in the entry; the home screen is created beneath it right after, so it counts too.
const login = weighScreens(dist, ['src/pages/home/home.vue']);
console.log(`login screen, gzip: JS ${kb(login.js)} KB + CSS ${kb(login.css)} KB = ${kb(login.total)} KB (budget ${LOGIN_BUDGET_KB} KB) ${login.total <= LOGIN_BUDGET_KB * 1024 ? 'PASS' : 'FAIL'}`);
console.log(`  files: ${login.files.join(', ')}`);

// Server figures: autocannon with 50 connections (200 for the mixed load), each run in a process
// of its own; the targets of one line take turns, so all of them meet the same machine load.
console.log(describeThroughput(await measureThroughput()));

await reportFirstStart();

for (const line of describeWaybillPage(await measureWaybillPage())) console.log(line);
console.log(describeMixedLoad(await measureMixedLoad()));

console.log(describeSettlement(await measureSettlement()));

for (const line of describeLists(await measureLists())) console.log(line);

if (login.total > LOGIN_BUDGET_KB * 1024) process.exitCode = 1;

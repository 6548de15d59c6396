/*
 * Loads the rent list of a server already running on port 8836, then prints mean requests per
 * second, p99 latency and the count of non-2xx answers.
 */
import { createRequire } from 'node:module';
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Record<string, unknown>) => Promise<any>;
const paths: string[] = [];
// A remainder of 0 becomes an empty filter. The sequence repeats every 8,400 entries.
for (let i = 0; i < 30000; i++) paths.push(`/api/ForRentHouse/GeForRentHouseListReqApp?currentPage=${i % 300}&pageCount=10&proId=&keyword=&area=${i % 7 || ''}&price=${(i >> 3) % 6 || ''}&orderby=${['', 'asc', 'Desc'][i % 3]}`);
let n = 0;
const r = await autocannon({ url: 'http://127.0.0.1:8836', connections: 50, duration: 8, requests: [{ setupRequest: (q: any) => ({ ...q, method: 'GET', path: paths[n++ % paths.length] }) }] });
console.log(Math.round(r.requests.average), r.latency.p99, r.non2xx);

// Adds BENCH_PLACES places and BENCH_DISPUTES disputes (default 1,000 each) within a square of
// BENCH_METRES (default 1000) around BENCH_LON, BENCH_LAT to the database of DATA_DIR (or
// DATABASE_URL), beside what is there: the web benchmark's crowded map.
//   DATA_DIR=… BENCH_LON=44.3661 BENCH_LAT=33.3152 tsx bench/map-area.ts
import { loadConfig } from '../src/config.ts';
import { contextOf } from '../src/context.ts';
import { openStore } from '../src/db/index.ts';
import { createLogger } from '../src/lib/log.ts';
import { seedDisputes, seedPlaces, squareAround } from './seed.ts';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR is not set');
const databaseUrl = process.env.DATABASE_URL || undefined;
const area = squareAround(
  Number(process.env.BENCH_LON || 44.3661),
  Number(process.env.BENCH_LAT || 33.3152),
  Number(process.env.BENCH_METRES || 1000),
);
const store = await openStore({ dataDir, databaseUrl });
const config = loadConfig(process.env, { dataDir, databaseUrl, logLevel: 'warn' });
const ctx = contextOf(config, store, createLogger('warn'));
await seedPlaces(ctx, area, Number(process.env.BENCH_PLACES || 1000));
await seedDisputes(ctx, area, Number(process.env.BENCH_DISPUTES || 1000));
await store.close();

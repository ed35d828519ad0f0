// GET /debug/memory: the process's memory by owner, for the benchmark (MEMORY_REPORT=1; off
// unless set). Each owner that can let go of what it holds is measured by doing so: a full
// collection, the heap and array buffers counted, the owner emptied, collected and counted again;
// the difference is what it held. What is left over belongs to the code, the framework, the
// schemas and everything else alive. The caches measured so are empty afterwards and fill again
// on use, so the report is for a measuring run, not for a serving server.
import { setFlagsFromString, getHeapSpaceStatistics, getHeapStatistics } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { RegionIndex } from '../domains/places/regionIndex';
import { readThreadsRunning } from '../infra/db/readThreads';
import { compiledQueriesMade } from '../infra/db/compiledOnce';
import { forgetKeptStatements, statementsKept } from '../infra/db/statementCache';
import { forgetAllKeptAnswers, keptAnswersHeld } from '../lib/preparedAnswers';

const MB = 2 ** 20;
const mb = (bytes: number) => Number((bytes / MB).toFixed(2));

let collect: (() => void) | undefined;
/** A full collection, made available to this process the first time it is asked for. */
function fullCollection(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  // Twice: what the first frees may hold the last references to more.
  collect();
  collect();
}

/** Heap in use and array buffers, after a full collection. */
function live(): number {
  fullCollection();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** What `release` gives back. */
function heldBy(release: () => void): number {
  const before = live();
  release();
  return Math.max(0, before - live());
}

export async function registerMemoryReport(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.get('/debug/memory', async (_request, reply) => {
      const outlines = RegionIndex.loaded();
      const pages = keptAnswersHeld();
      const statements = statementsKept();
      const queries = compiledQueriesMade();
      const usage = process.memoryUsage();
      const liveBefore = live();
      const owners = {
        regionOutlines: { ...outlines, bytes: mb(outlines.bytes), releasedMb: mb(heldBy(() => RegionIndex.release())) },
        keptPages: { ...pages, bytes: mb(pages.bytes), releasedMb: mb(heldBy(forgetAllKeptAnswers)) },
        // The statements themselves live in SQLite's own memory, outside the heap: what letting go
        // of them gives back to the heap is their handles and texts only.
        statementCaches: { ...statements, releasedMb: mb(heldBy(forgetKeptStatements)) },
        compiledQueries: { ...queries, sqlMb: mb(queries.sqlChars * 2) },
        // Each with its own heap and SQLite page cache, in the process's RSS but not its heap.
        readThreads: { running: readThreadsRunning() },
      };
      const measured = owners.regionOutlines.releasedMb + owners.keptPages.releasedMb + owners.statementCaches.releasedMb;
      const heap = getHeapStatistics();
      return reply.header('cache-control', 'no-store').send({
        rssMb: mb(usage.rss),
        heapUsedMb: mb(usage.heapUsed),
        heapTotalMb: mb(usage.heapTotal),
        externalMb: mb(usage.external),
        arrayBuffersMb: mb(usage.arrayBuffers),
        liveAfterCollectionMb: mb(liveBefore),
        mallocedMb: mb(heap.malloced_memory),
        spacesMb: Object.fromEntries(getHeapSpaceStatistics().map((s) => [s.space_name, mb(s.space_used_size)])),
        owners,
        restOfLiveMb: mb(liveBefore - measured * MB),
        outsideHeapMb: mb(usage.rss - usage.heapTotal - usage.arrayBuffers),
      });
    });
  });
}

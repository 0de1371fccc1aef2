// `npm run bench`: every benchmark, one after the other. Each prints its own figures and ratios;
// none fails on time. This file is CommonJS (the root package has no "type"); the benchmarks are
// ES modules and load dynamically.
async function runAll(): Promise<void> {
  const { runServiceBench } = await import('./service.mjs');
  await runServiceBench();
  // one service process against four on a throw-away PostgreSQL, then cold start and idle memory
  const { runWorkersBench } = await import('./workers.mjs');
  await runWorkersBench();
  const { runStartupBench } = await import('./startup.mjs');
  await runStartupBench();
  // the year list and the year statistics: the bill lists against the summaries
  const { runSummariesBench } = await import('./summaries.mjs');
  await runSummariesBench();
  // the export of that year as Excel and CSV: the service's memory while it writes the file
  const { runExportBench } = await import('./export.mjs');
  await runExportBench();
  // a seller's month of 3,000 weighed bills: the statement, its PDF and its screen against the month list
  const { runStatementBench } = await import('./statement.mjs');
  await runStatementBench();
  // money owed in a ledger of 500 counterparties: the balances and one account against the counterparty list
  const { runBalancesBench } = await import('./balances.mjs');
  await runBalancesBench();
  // stock in a ledger of 30,000 weighing lines: the stock, the year's margin and a back-dated edit against the month list
  const { runStockBench } = await import('./stock.mjs');
  await runStockBench();
  const { runSigninFloodBench } = await import('./signin-flood.mjs');
  await runSigninFloodBench();
  // the app's: the month overview's arithmetic, then the overview drawn in Chromium (needs app/dist)
  const { runModelBench } = await import('./app-model.ts');
  runModelBench();
  const { runOverviewBench } = await import('./app-overview.ts');
  await runOverviewBench();
  // the app from the real service on a slow phone: first-screen bytes, Lighthouse, first bill row
  const { runDeliveryBench } = await import('./delivery.mjs');
  await runDeliveryBench();
  // the login screen and the overview against Lighthouse's accessibility audits
  const { runAccessibilityBench } = await import('./accessibility.mjs');
  await runAccessibilityBench();
}

runAll().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

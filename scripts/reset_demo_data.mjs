// The local back end keeps its data in the browser (IndexedDB), out of reach of a Node script: opening the app
// with ?reset-demo-data wipes it and writes the seed again.
const port = process.env.PORT ?? '5173';
console.log(`Open http://127.0.0.1:${port}/?reset-demo-data to wipe the local data and load the seed again.`);

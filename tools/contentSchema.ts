// Writes docs/game.schema.json, the JSON Schema of a game file, from the server's game records
// (server/content/schema.ts), formatted as the repository keeps JSON. Run: npm run content:schema
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import { gameSchemaDocument } from '@server/content/schema';
import { SCHEMA_FILE } from '@server/content/cli';

async function main() {
  const options = (await prettier.resolveConfig(SCHEMA_FILE)) ?? {};
  const text = await prettier.format(JSON.stringify(gameSchemaDocument()), { ...options, parser: 'json' });
  fs.writeFileSync(SCHEMA_FILE, text);
  console.log(`${path.relative(process.cwd(), SCHEMA_FILE)} written`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});

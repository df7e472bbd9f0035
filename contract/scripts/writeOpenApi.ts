/*
 * Regenerates the contract's OpenAPI file, replacing any earlier copy; the target doesn't depend
 * on the working directory.
 */
import { writeFileSync } from 'fs';
import path from 'path';

import { OpenApiDocument } from '../OpenApiDocument';

/** Writes contract/openapi.json from the contract's schemas. */
const file = path.resolve(__dirname, '..', 'openapi.json');
writeFileSync(file, OpenApiDocument.text());
process.stdout.write(`wrote ${path.relative(process.cwd(), file)}\n`);

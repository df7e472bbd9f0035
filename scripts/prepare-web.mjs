// Prepares files that the web build serves from public/ before `expo export` runs.

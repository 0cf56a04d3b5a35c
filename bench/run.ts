// `npm run bench -- <name> [args]`: runs bench/<name>.ts, whose main(args) prints its table.
export {};

const [name, ...rest] = process.argv.slice(2);
if (!name || !/^[a-z0-9-]+$/i.test(name)) {
  console.error("usage: npm run bench -- <name> [--json]");
  process.exit(2);
}
const mod = (await import(`./${name}.ts`)) as { main(args: string[]): Promise<void> };
await mod.main(rest);

import type { Executor } from '../db/database.ts';
import { listEmpresas, type EmpresaRow } from '../repositories/empresas.ts';

/**
 * The companies, read once per catalogue version: every catalogue route first checks that its
 * company exists, and the group has a handful of companies that change a few times a year.
 * Any change to the company table moves the catalogue version, which drops this copy.
 */
export class CompanyCache {
  private byKey = new Map<number, EmpresaRow>();
  private version: number | null = null;

  async find(db: Executor, chave: number, version: number): Promise<EmpresaRow | undefined> {
    if (version !== this.version) {
      // Read after the version was, so the rows are at least as new as the version they are
      // kept under; should another request keep an older or newer copy meanwhile, the next
      // request's version tells it apart and reads again.
      const rows = await listEmpresas(db);
      this.byKey = new Map(rows.map((row) => [row.chave, row]));
      this.version = version;
    }
    return this.byKey.get(chave);
  }
}

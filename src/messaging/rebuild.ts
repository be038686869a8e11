// Rebuilding the conversation list: the module's conversations, each with its details from the service.
// Rebuilds may overlap; only the newest one publishes, each conversation at most once.
import type { ImConversation } from './im';

export interface Row extends ImConversation {
  details: Record<string, any>;
}

export type Lookup = (c: ImConversation) => Promise<Record<string, any> | null>;

export interface Published {
  privateRows: Row[];
  groupRows: Row[];
}

/** A conversation of a shop's customer-service account: it gets no row. */
export function isServiceAccount(c: ImConversation): boolean {
  return String(c.targetId ?? '').startsWith('S');
}

export class Rebuilder {
  private seq = 0;

  constructor(private lookup: Lookup, private publish: (p: Published) => void) {}

  /**
   * Builds the rows of one module list. Details come back in any order and rows stand in reply order.
   * A failed lookup leaves its conversation out. Resolves true when this rebuild published.
   */
  async run(list: ImConversation[]): Promise<boolean> {
    const mine = ++this.seq;
    const privateRows: Row[] = [];
    const groupRows: Row[] = [];
    const seen = new Set<string>();
    await Promise.all(
      list
        .filter((c) => !isServiceAccount(c))
        .map(async (c) => {
          const details = await this.lookup(c).catch(() => null);
          const key = `${c.conversationType}:${c.targetId}`;
          if (!details || seen.has(key)) return;
          seen.add(key);
          (c.conversationType === 'PRIVATE' ? privateRows : groupRows).push({ ...c, details });
        }),
    );
    if (mine !== this.seq) return false;
    this.publish({ privateRows, groupRows });
    return true;
  }
}

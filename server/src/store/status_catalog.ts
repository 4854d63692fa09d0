import type { Db } from "../db/database";
import { TOT_GROUP_VEHICLE_STATUS } from "../domain/status_codes";

/** One entry of a type list ("tot"), as the app reads it. */
export interface TotRecord {
  totId: string;
  totGroup: string;
  totKey: number;
  totValue: string;
  totSequence: number;
  totCode: string;
}

interface TotRow {
  id: string;
  grp: string;
  key: number;
  value: string;
  sequence: number;
  code: string;
}

const toRecord = (r: TotRow): TotRecord => ({
  totId: r.id,
  totGroup: r.grp,
  totKey: r.key,
  totValue: r.value,
  totSequence: r.sequence,
  totCode: r.code,
});

/** Type lists and the vehicle status series they define. Type lists do not change while running. */
export class StatusCatalog {
  private readonly byGroup;
  private readonly statuses: TotRecord[];

  constructor(db: Db) {
    this.byGroup = db.prepare<[string], TotRow>("SELECT * FROM tot WHERE grp = ? ORDER BY sequence, id");
    this.statuses = this.group(TOT_GROUP_VEHICLE_STATUS);
  }

  group(name: string): TotRecord[] {
    return this.byGroup.all(name).map(toRecord);
  }

  byCode(code: string): TotRecord | undefined {
    return this.statuses.find((s) => s.totCode === code);
  }

  bySequence(sequence: number): TotRecord | undefined {
    return this.statuses.find((s) => s.totSequence === sequence);
  }
}

/*
 * Reads customer vehicles, each joined with its owner's name, phone and organisation, through two
 * prepared statements that share one SELECT. The inner join drops a vehicle without a customer
 * row, so find gives undefined for it, as for an unknown id.
 */
import type { Db } from "../db/database";

export interface VehicleRow {
  id: string;
  customer_id: string;
  vehicle_no: string;
  model: string;
  color: string;
  org_id: string;
  customer_name: string;
  customer_phone: string;
}

const SELECT = `
  SELECT v.*, c.org_id, c.name AS customer_name, c.phone AS customer_phone
  FROM customer_vehicles v JOIN customers c ON c.id = v.customer_id`;

export class VehicleStore {
  private readonly byId;
  private readonly all;

  constructor(db: Db) {
    this.byId = db.prepare<[string], VehicleRow>(`${SELECT} WHERE v.id = ?`);
    this.all = db.prepare<[number], VehicleRow>(`${SELECT} ORDER BY c.org_id, c.id, v.id LIMIT ?`);
  }

  find(id: string): VehicleRow | undefined {
    return this.byId.get(id);
  }

  list(limit: number): VehicleRow[] {
    return this.all.all(limit);
  }
}

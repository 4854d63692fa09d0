import { formatAppDate } from "@/core/utils/date_format";
import type { Data } from "@/features/my_car/data/models/common_car_list_response";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";
import { NOT_CONFIRMED_YET, WAITING_TO_BE_SENT } from "@/features/my_car/domain/outbox/outbox_texts";

// In Process draws the driver's check-ins kept on the phone as rows above the backend's. They have
// no token yet; each row remembers the check-in it stands for.

/** The form the list's times come in. */
const ROW_TIME = "yyyy-MM-dd'T'HH:mm:ss.SSS";

const keptRows = new WeakMap<Data, string>();

/** The row of a kept check-in: the car from its QR code, what it waits for, when it was made. */
export function keptCheckInRow(c: KeptChange): Data {
  const row: Data = {
    carName: c.car?.name || "Car",
    carNumber: c.car?.number ?? "",
    customerId: c.body.customerId,
    customerVehicleId: c.body.customerVehicleId,
    lastStatus: c.state === "waiting" ? WAITING_TO_BE_SENT : NOT_CONFIRMED_YET,
    lastStatusTime: formatAppDate(ROW_TIME, new Date(c.madeAt)),
  };
  keptRows.set(row, c.id);
  return row;
}

/** The kept check-in a row stands for; undefined for the backend's rows. */
export const keptCheckInOf = (row: Data): string | undefined => keptRows.get(row);

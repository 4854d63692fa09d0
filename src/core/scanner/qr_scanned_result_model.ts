import * as z from "zod/mini";
import { decodeStrict, optString } from "@/core/model/json_decode";

// What a customer vehicle's QR code holds: a JSON object of five optional texts.

const QrScannedResultSchema = z.object({
  CustomerId: optString(),
  CustomerVehicleId: optString(),
  VehicleNo: optString(),
  VehicleModel: optString(),
  VehicleColor: optString(),
});

interface QrScannedResultFields {
  readonly customerId?: string;
  readonly customerVehicleId?: string;
  readonly vehicleNo?: string;
  readonly vehicleModel?: string;
  readonly vehicleColor?: string;
}

export class QrScannedResultModel implements QrScannedResultFields {
  readonly customerId?: string;
  readonly customerVehicleId?: string;
  readonly vehicleNo?: string;
  readonly vehicleModel?: string;
  readonly vehicleColor?: string;

  constructor(fields: QrScannedResultFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads the decoded JSON of a code; anything but an object of texts (or nulls) throws. */
  static fromJson(json: unknown): QrScannedResultModel {
    const v = decodeStrict(QrScannedResultSchema, json, "QR code");
    return new QrScannedResultModel({
      customerId: v.CustomerId,
      customerVehicleId: v.CustomerVehicleId,
      vehicleNo: v.VehicleNo,
      vehicleModel: v.VehicleModel,
      vehicleColor: v.VehicleColor,
    });
  }

  /** Reads the text of a code, or returns undefined when it is not such an object. */
  static fromQrText(text: string): QrScannedResultModel | undefined {
    try {
      return QrScannedResultModel.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  toJson(): Record<string, string | null> {
    return {
      CustomerId: this.customerId ?? null,
      CustomerVehicleId: this.customerVehicleId ?? null,
      VehicleNo: this.vehicleNo ?? null,
      VehicleModel: this.vehicleModel ?? null,
      VehicleColor: this.vehicleColor ?? null,
    };
  }
}

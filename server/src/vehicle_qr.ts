/** What a customer's vehicle QR code holds: a JSON object of strings. */
export interface VehicleQrPayload {
  CustomerId: string;
  CustomerVehicleId: string;
  VehicleNo: string;
  VehicleModel: string;
  VehicleColor: string;
}

export interface VehicleForQr {
  customerId: string;
  customerVehicleId: string;
  vehicleNo: string;
  vehicleModel: string;
  vehicleColor: string;
}

export function vehicleQrPayload(v: VehicleForQr): VehicleQrPayload {
  return {
    CustomerId: v.customerId,
    CustomerVehicleId: v.customerVehicleId,
    VehicleNo: v.vehicleNo,
    VehicleModel: v.vehicleModel,
    VehicleColor: v.vehicleColor,
  };
}

/** The exact text to encode in the QR code. */
export function vehicleQrText(v: VehicleForQr): string {
  return JSON.stringify(vehicleQrPayload(v));
}

/*
 * Checks how the text of a QR code becomes a QrScannedResultModel, or undefined when it does not
 * fit. Both outcomes go through fromQrText, which parses the JSON and then checks its shape
 * strictly.
 */
import { describe, expect, it } from "vitest";
import { QrScannedResultModel } from "./qr_scanned_result_model";

describe("QrScannedResultModel.fromQrText", () => {
  it("reads the five texts of a customer vehicle's code", () => {
    // The unknown Extra field is tolerated and does not reach the model.
    const model = QrScannedResultModel.fromQrText(
      '{"CustomerId":"5001","CustomerVehicleId":"6001","VehicleNo":"KA01AB1234","VehicleModel":"Toyota Corolla","VehicleColor":"White","Extra":1}',
    );
    expect(model).toEqual(
      new QrScannedResultModel({
        customerId: "5001",
        customerVehicleId: "6001",
        vehicleNo: "KA01AB1234",
        vehicleModel: "Toyota Corolla",
        vehicleColor: "White",
      }),
    );
  });

  it.each([
    ["an object without ids", "{}", {}],
    ["null values", '{"CustomerId":null,"CustomerVehicleId":"6001"}', { customerVehicleId: "6001" }],
  ])("accepts %s, leaving the missing fields absent", (_what, text, fields) => {
    // toEqual treats a field set to undefined like a missing one, so the null CustomerId matches
    // expected fields that leave it out.
    expect(QrScannedResultModel.fromQrText(text)).toEqual(new QrScannedResultModel(fields));
  });

  it.each([
    ["plain text", "hello driver"],
    ["a number id", '{"CustomerId":5001,"CustomerVehicleId":"6001"}'],
    ["a boolean colour", '{"CustomerId":"5001","VehicleColor":true}'],
    ["a JSON array", '[{"CustomerId":"5001"}]'],
    ["a JSON string", '"5001"'],
    ["JSON null", "null"],
    ["a number", "42"],
    ["an empty text", ""],
  ])("rejects %s", (_what, text) => {
    // Plain and empty text already fail in JSON.parse. The other rows are valid JSON of the wrong
    // shape; the number 5001 is not turned into the text "5001".
    expect(QrScannedResultModel.fromQrText(text)).toBeUndefined();
  });
});

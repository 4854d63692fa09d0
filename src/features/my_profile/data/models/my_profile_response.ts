import { decodeStrict } from "@/core/model/json_decode";
import { Data, DriverRecordReply, driverReplySchema } from "@/core/model/login_response";

// The reply of "Admin/Driver/GetByDriverId": the envelope's fields and the driver record, which is
// the login reply's `Data` key for key and type for type.

export { Data };

export class MyProfileResponse extends DriverRecordReply {
  protected readonly typeName = "MyProfileResponse";

  static fromJson(json: unknown): MyProfileResponse {
    return decodeStrict(MyProfileResponseSchema, json);
  }
}

/** Decodes a reply into a `MyProfileResponse`; a value of the wrong JSON type fails the decode. */
export const MyProfileResponseSchema = driverReplySchema((r) => new MyProfileResponse(r));

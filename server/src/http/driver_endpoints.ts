/*
 * Declares the endpoints for OTP sign-in, online status, a status lookup and the driver's own
 * record. Driver/Login trades a phone number for a handle, and Driver/VerifyOtp trades that handle
 * and the code for a session credential. Broken rules are thrown as Refusal, and store writes go
 * through the change queue. The OTP guard is asked before a code is issued or checked, and is told
 * the outcome afterwards.
 */
import { Refusal } from "../domain/refusal";
import { driverRecord, loginRecord } from "../store/driver_store";
import { actorOf, endpoint } from "./endpoint";

/**
 * "+91", "91" and "0091" all end up as the number 91 in the lookup.
 */
const COUNTRY_CODE = /^\+?(\d{1,4})$/;
const PHONE_NUMBER = /^\d{4,15}$/;
const OTP = /^\d{4}$/;

const otpRefusals = {
  none: "No OTP is waiting for this sign-in: please request a new OTP",
  expired: "The OTP has expired: please request a new OTP",
} as const;

export const driverEndpoints = [
  endpoint({
    path: "Driver/Login",
    fields: { countryCode: "string", phoneNumber: "string" },
    access: { kind: "public" },
    async handle({ countryCode, phoneNumber }, ctx) {
      const { backend, outbox, otpGuard, changes } = ctx.services;
      const code = COUNTRY_CODE.exec(countryCode.trim());
      if (!code) throw new Refusal("Please select a valid country code");
      const phone = phoneNumber.replace(/[\s-]/g, "");
      if (!PHONE_NUMBER.test(phone)) throw new Refusal("Please enter a valid phone number");
      const now = backend.now();
      // Malformed input was refused above, so it does not use up one of the address's requests.
      otpGuard.request(ctx.clientAddress, now);
      const driver = backend.drivers.findByPhone(Number(code[1]), phone);
      if (!driver) throw new Refusal("No driver is registered with this phone number");
      // Runs before the OTP is issued, so a refusal here leaves nothing stored or sent.
      otpGuard.send(driver.id, now);
      const otp = await changes.run(() => backend.otps.issue(driver.id, now));
      // Comes after the awaited change, so a code that could not be stored is never sent.
      outbox.send(driver, otp.code, now, otp.expiresAt);
      return { message: "OTP sent successfully", data: loginRecord(otp.handle) };
    },
  }),

  endpoint({
    path: "Driver/VerifyOtp",
    fields: { driverId: "string|null", otp: "string", fireBaseDeviceId: "string|null" },
    access: { kind: "public" },
    async handle({ driverId, otp, fireBaseDeviceId }, ctx) {
      const { backend, otpGuard, changes } = ctx.services;
      if (!driverId) throw new Refusal("Please request an OTP first");
      // `driverId` is the login reply's handle; it names a driver only while its OTP waits.
      const driverOfHandle = backend.otps.driverOfHandle(driverId);
      const driver = driverOfHandle === undefined ? undefined : backend.drivers.find(driverOfHandle);
      if (!driver) throw new Refusal(otpRefusals.none);
      // A malformed code such as "12a4" stops here and costs no try.
      if (!OTP.test(otp)) throw new Refusal("Please enter the four-digit OTP");
      const now = backend.now();
      // While a limit holds, even the right code is refused, and it is not used up.
      otpGuard.mayVerify(driver.id, ctx.clientAddress, now);
      // The check (which uses up the code) and the new session are stored together.
      const outcome = await changes.run(() => {
        const check = backend.otps.check(driver.id, otp, now);
        // Returned, not thrown: a throw inside the transaction would roll back what the check
        // wrote.
        if (!check.ok) return { check };
        backend.drivers.setDevice(driver.id, fireBaseDeviceId, ctx.timeZoneDiff ?? driver.time_zone_diff);
        return { check, session: backend.sessions.open(driver.id, now) };
      });
      if (!outcome.check.ok) {
        // Only a wrong code counts as a try; an expired or absent one does not.
        if (outcome.check.reason === "wrong") throw otpGuard.wrong(driver.id, ctx.clientAddress, now);
        throw new Refusal(otpRefusals[outcome.check.reason]);
      }
      otpGuard.signedIn(driver.id, ctx.clientAddress);
      // The session is set whenever the check passed, hence the assertion.
      const { credential, ended } = outcome.session!;
      ctx.services.sessionsEnded(ended);
      return {
        message: "OTP verified successfully",
        data: driverRecord(backend.drivers.find(driver.id)!, credential),
      };
    },
  }),

  endpoint({
    path: "Driver/ChangeStatus",
    fields: { driverId: "string", isOnline: "boolean" },
    access: { kind: "driver", field: "driverId" },
    async handle({ isOnline }, ctx) {
      const { drivers } = ctx.services.backend;
      const driver = actorOf(ctx);
      await ctx.services.changes.run(() => drivers.setOnline(driver.id, isOnline));
      // Read again because the actor's row was copied before the change.
      const held = drivers.find(driver.id)!.is_online === 1;
      return { message: held ? "You are online" : "You are offline", data: held };
    },
  }),

  endpoint({
    path: "Super/Tot/GetTotByGroupType",
    fields: { groupType: "string" },
    access: { kind: "optional" },
    handle({ groupType }, { services: { backend } }) {
      return { message: "Success", data: backend.statuses.group(groupType) };
    },
  }),

  endpoint({
    path: "Admin/Driver/GetByDriverId",
    fields: { driverId: "string" },
    access: { kind: "driver", field: "driverId" },
    // The input is not needed: the access rule already ties driverId to the caller.
    handle(_input, ctx) {
      const driver = actorOf(ctx);
      return { message: "Success", data: driverRecord(driver, driver.credential) };
    },
  }),
];

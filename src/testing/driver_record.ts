// A driver record as the login and profile replies carry it, every field set.

export const DRIVER_RECORD = {
  driverId: "D1",
  vendorId: "301",
  vendorName: "Tolvane Valet Services",
  firstName: "Asha",
  lastName: "Rao",
  email: "asha@example.com",
  countryCode: 91,
  phoneNo: "9876543210",
  timeZoneDiff: 330,
  orgId: "O1",
  orgName: "Central Mall",
  isOnline: true,
} as const;

import { STATUS, TOT_GROUP_VEHICLE_STATUS } from "./domain/status_codes";

// The records a fresh database starts with. Tests and demos sign in as these drivers and build
// QR codes from these vehicles; keep the ids and phone numbers stable. Customer and car ids are
// 128 random bits each, so one car's QR code tells nothing of another's.

export { vehicleQrPayload, vehicleQrText } from "./vehicle_qr";

export const SEED_VENDORS = [{ vendorId: "301", vendorName: "Tolvane Valet Services" }] as const;

/**
 * The const assertion keeps the ids as literal types and the entries readonly for the compiler;
 * nothing is frozen at run time.
 */
export const SEED_ORGS = [
  { orgId: "101", orgName: "Harbourside Grand Hotel" },
  { orgId: "102", orgName: "Northgate Mall" },
] as const;

export interface SeedDriver {
  driverId: string;
  orgId: string;
  vendorId: string;
  firstName: string;
  lastName: string;
  email: string;
  /** As the app sends it at login: digits without a plus sign. */
  countryCode: string;
  /**
   * The number without its country code, which has its own field; SeedCustomer.phone instead holds
   * both in one string, with a plus sign and a space.
   */
  phoneNumber: string;
}

/**
 * Each organisation has two drivers: 1001 and 1002 in 101, 1003 and 1004 in 102.
 */
export const SEED_DRIVERS: readonly SeedDriver[] = [
  {
    driverId: "1001",
    orgId: "101",
    vendorId: "301",
    firstName: "Asha",
    lastName: "Verma",
    email: "asha.verma@tolvane.example",
    countryCode: "91",
    phoneNumber: "9876500001",
  },
  {
    driverId: "1002",
    orgId: "101",
    vendorId: "301",
    firstName: "Ben",
    lastName: "Okafor",
    email: "ben.okafor@tolvane.example",
    countryCode: "91",
    phoneNumber: "9876500002",
  },
  {
    driverId: "1003",
    orgId: "102",
    vendorId: "301",
    firstName: "Carla",
    lastName: "Mendes",
    email: "carla.mendes@tolvane.example",
    countryCode: "91",
    phoneNumber: "9876500003",
  },
  {
    driverId: "1004",
    orgId: "102",
    vendorId: "301",
    firstName: "Dmitri",
    lastName: "Novak",
    email: "dmitri.novak@tolvane.example",
    countryCode: "44",
    phoneNumber: "7700900004",
  },
];

export interface SeedCustomer {
  customerId: string;
  orgId: string;
  name: string;
  phone: string;
}

export const SEED_CUSTOMERS: readonly SeedCustomer[] = [
  {
    customerId: "0a6942b48b3d9df35411873eb98293c6",
    orgId: "101",
    name: "Priya Raman",
    phone: "+91 9845012001",
  },
  {
    customerId: "5094be3d8e567282dcd33e3f53f8e9cf",
    orgId: "101",
    name: "Tom Hollis",
    phone: "+91 9845012002",
  },
  { customerId: "659a90c9d40c012d94ff09cb06bdb411", orgId: "101", name: "Mei Lin", phone: "+91 9845012003" },
  {
    customerId: "022926c5fd813f7fe8fadcba96bc8fa0",
    orgId: "102",
    name: "Arjun Shah",
    phone: "+91 9845012004",
  },
  {
    customerId: "50185d7b7b75f08e37b5f8c19b76b9ac",
    orgId: "102",
    name: "Sofia Russo",
    phone: "+44 7700900105",
  },
  {
    customerId: "ae9ccf7ba3d69762a069aa844f26d936",
    orgId: "102",
    name: "Kwame Mensah",
    phone: "+44 7700900106",
  },
];

export interface SeedVehicle {
  customerVehicleId: string;
  customerId: string;
  /**
   * Repeats the organisation of the customer named by customerId, and the two agree in every seed
   * row: vehicle 6005 belongs to customer 5004, and both say 102.
   */
  orgId: string;
  vehicleNo: string;
  vehicleModel: string;
  vehicleColor: string;
}

// Customer Priya Raman has two cars, so a customer with one car in a job can still hand in another.
export const SEED_VEHICLES: readonly SeedVehicle[] = [
  {
    customerVehicleId: "5ffb31ebd563c58a87ea08d8879af7e1",
    customerId: "0a6942b48b3d9df35411873eb98293c6",
    orgId: "101",
    vehicleNo: "KA01AB1234",
    vehicleModel: "Toyota Corolla",
    vehicleColor: "White",
  },
  {
    customerVehicleId: "ed0f3a2469e1bca72027eace5331db40",
    customerId: "0a6942b48b3d9df35411873eb98293c6",
    orgId: "101",
    vehicleNo: "KA05MN4821",
    vehicleModel: "Honda City",
    vehicleColor: "Silver",
  },
  {
    customerVehicleId: "3a583cc21c347b3e7bca9a019c510abc",
    customerId: "5094be3d8e567282dcd33e3f53f8e9cf",
    orgId: "101",
    vehicleNo: "KA03CD5678",
    vehicleModel: "Hyundai Creta",
    vehicleColor: "Blue",
  },
  {
    customerVehicleId: "cdfb98566115eaef6414702a216c9e9f",
    customerId: "659a90c9d40c012d94ff09cb06bdb411",
    orgId: "101",
    vehicleNo: "KA02EF9012",
    vehicleModel: "Kia Seltos",
    vehicleColor: "Red",
  },
  {
    customerVehicleId: "38fd3e44110ff8e745483deec704391f",
    customerId: "022926c5fd813f7fe8fadcba96bc8fa0",
    orgId: "102",
    vehicleNo: "MH12GH3456",
    vehicleModel: "Maruti Swift",
    vehicleColor: "Grey",
  },
  {
    customerVehicleId: "3ef1f62806910e379d1a7dce8a2673fa",
    customerId: "50185d7b7b75f08e37b5f8c19b76b9ac",
    orgId: "102",
    vehicleNo: "LD19KXR",
    vehicleModel: "Volkswagen Golf",
    vehicleColor: "Black",
  },
  {
    customerVehicleId: "72b644325df878be16e96927d989ff9c",
    customerId: "ae9ccf7ba3d69762a069aa844f26d936",
    orgId: "102",
    vehicleNo: "MA21YTE",
    vehicleModel: "Tesla Model 3",
    vehicleColor: "Green",
  },
];

export interface SeedStatus {
  totId: string;
  totGroup: string;
  totKey: number;
  totValue: string;
  totSequence: number;
  totCode: string;
}

/**
 * The position in this list gives a row its id, key and sequence: Pickup at index 0 gets 701, 1
 * and 1, Handed Over at index 6 gets 707, 7 and 7. A status put in the middle renumbers all that
 * follow it, so a new one leaves the existing numbers alone only at the end.
 */
export const SEED_VEHICLE_STATUSES: readonly SeedStatus[] = [
  [STATUS.pickup, "Pickup"],
  [STATUS.parked, "Parked"],
  [STATUS.reqCarPickup, "Car Requested"],
  [STATUS.reqAccepted, "Request Accepted"],
  [STATUS.driverOnTheWay, "Driver On The Way"],
  [STATUS.carArrived, "Car Arrived"],
  [STATUS.handedOver, "Handed Over"],
].map(([code, value], i) => ({
  totId: String(701 + i),
  totGroup: TOT_GROUP_VEHICLE_STATUS,
  totKey: i + 1,
  totValue: value,
  totSequence: i + 1,
  totCode: code,
}));

/** The ids customers and cars had in the seed before they were random, for the migration. */
export const EARLIER_SEED_IDS: readonly {
  table: "customers" | "customer_vehicles";
  from: string;
  to: string;
}[] = [
  { table: "customers", from: "5001", to: "0a6942b48b3d9df35411873eb98293c6" },
  { table: "customers", from: "5002", to: "5094be3d8e567282dcd33e3f53f8e9cf" },
  { table: "customers", from: "5003", to: "659a90c9d40c012d94ff09cb06bdb411" },
  { table: "customers", from: "5004", to: "022926c5fd813f7fe8fadcba96bc8fa0" },
  { table: "customers", from: "5005", to: "50185d7b7b75f08e37b5f8c19b76b9ac" },
  { table: "customers", from: "5006", to: "ae9ccf7ba3d69762a069aa844f26d936" },
  { table: "customer_vehicles", from: "6001", to: "5ffb31ebd563c58a87ea08d8879af7e1" },
  { table: "customer_vehicles", from: "6002", to: "ed0f3a2469e1bca72027eace5331db40" },
  { table: "customer_vehicles", from: "6003", to: "3a583cc21c347b3e7bca9a019c510abc" },
  { table: "customer_vehicles", from: "6004", to: "cdfb98566115eaef6414702a216c9e9f" },
  { table: "customer_vehicles", from: "6005", to: "38fd3e44110ff8e745483deec704391f" },
  { table: "customer_vehicles", from: "6006", to: "3ef1f62806910e379d1a7dce8a2673fa" },
  { table: "customer_vehicles", from: "6007", to: "72b644325df878be16e96927d989ff9c" },
];

/**
 * A seed customer's or car's id, given the number it had before ids were random ("6001" is the
 * Toyota Corolla, "5001" Priya Raman); any other text is given back as it is. Tests name the seed
 * this way.
 */
export const seedIdOf = (earlier: string): string =>
  EARLIER_SEED_IDS.find((e) => e.from === earlier)?.to ?? earlier;

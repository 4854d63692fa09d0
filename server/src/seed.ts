/*
 * Holds the starting rows as constants linked by string ids: drivers point to an organisation and
 * a vendor, customers to an organisation, vehicles to a customer and an organisation. Nothing here
 * checks those links, so an id changed in one list must be changed in the others that use it. The
 * status rows are built instead, from pairs of code and label, with their numbers taken from the
 * position in the list.
 */
import { STATUS, TOT_GROUP_VEHICLE_STATUS } from "./domain/status_codes";

// The records a fresh database starts with. Tests and demos sign in as these drivers and build
// QR codes from these vehicles; keep the ids and phone numbers stable.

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
  { customerId: "5001", orgId: "101", name: "Priya Raman", phone: "+91 9845012001" },
  { customerId: "5002", orgId: "101", name: "Tom Hollis", phone: "+91 9845012002" },
  { customerId: "5003", orgId: "101", name: "Mei Lin", phone: "+91 9845012003" },
  { customerId: "5004", orgId: "102", name: "Arjun Shah", phone: "+91 9845012004" },
  { customerId: "5005", orgId: "102", name: "Sofia Russo", phone: "+44 7700900105" },
  { customerId: "5006", orgId: "102", name: "Kwame Mensah", phone: "+44 7700900106" },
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

// Customer 5001 has two cars, so a customer with one car in a job can still hand in another.
export const SEED_VEHICLES: readonly SeedVehicle[] = [
  {
    customerVehicleId: "6001",
    customerId: "5001",
    orgId: "101",
    vehicleNo: "KA01AB1234",
    vehicleModel: "Toyota Corolla",
    vehicleColor: "White",
  },
  {
    customerVehicleId: "6002",
    customerId: "5001",
    orgId: "101",
    vehicleNo: "KA05MN4821",
    vehicleModel: "Honda City",
    vehicleColor: "Silver",
  },
  {
    customerVehicleId: "6003",
    customerId: "5002",
    orgId: "101",
    vehicleNo: "KA03CD5678",
    vehicleModel: "Hyundai Creta",
    vehicleColor: "Blue",
  },
  {
    customerVehicleId: "6004",
    customerId: "5003",
    orgId: "101",
    vehicleNo: "KA02EF9012",
    vehicleModel: "Kia Seltos",
    vehicleColor: "Red",
  },
  {
    customerVehicleId: "6005",
    customerId: "5004",
    orgId: "102",
    vehicleNo: "MH12GH3456",
    vehicleModel: "Maruti Swift",
    vehicleColor: "Grey",
  },
  {
    customerVehicleId: "6006",
    customerId: "5005",
    orgId: "102",
    vehicleNo: "LD19KXR",
    vehicleModel: "Volkswagen Golf",
    vehicleColor: "Black",
  },
  {
    customerVehicleId: "6007",
    customerId: "5006",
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

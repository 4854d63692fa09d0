// What only Home and the screens after it use: the live connection with what it watches, the
// in-process emitters and the camera scanner. Loaded with those screens' code, after Login.
export { default as EventEmitter } from "eventemitter3";
export { CameraQrScanner } from "@/core/scanner/camera_qr_scanner";
export { CapacitorDeviceEvents, DeviceEvents } from "@/core/utils/device_events";
export { LiveConnectionStatus } from "./live_connection_status";
export { SignalRService } from "./signal_r_service";

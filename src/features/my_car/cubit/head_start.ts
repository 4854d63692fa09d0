import { ApiPath } from "@/core/config/api_contract";
import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { sl } from "@/core/dependency/registry";
import { IPreference, PrefKey } from "@/core/storage/preference";
import { listRequest } from "./car_lists";
import { filterDateToRequest, formatFilterDate } from "./filter_date";
import { timelineRequest } from "./my_car_cubit";

// The first request of History and of a job's timeline, started with the tap that opens the
// screen: built as the screen's own holder builds it, so the holder's request takes its reply.
// Only when the stored driver can be read at once; otherwise the screen asks by itself.

/** The reply on its way (settled whatever it brings), or nothing when none was started. */
type Started = Promise<unknown> | undefined;

function startAhead(path: string, build: (driverId: string) => object): Started {
  const driverId = sl.get(IPreference).peekPreferenceValue(PrefKey.driverId, "");
  return driverId === undefined
    ? undefined
    : sl.get(IRemoteDataSource).headStart(path, JSON.stringify(build(driverId)));
}

// Worked out while the screens' code loads, not in the tap that opens History.
filterDateToRequest(formatFilterDate(new Date()));

/** In Process on today, the tab History opens on. */
export function headStartInProcess(): Started {
  return startAhead(ApiPath.inProcess, (driverId) =>
    listRequest("driverId", driverId, formatFilterDate(new Date())),
  );
}

/** A job's timeline; a check-in kept on the phone has no job to ask for yet. */
export function headStartTimeline(parkingToken: string | undefined): Started {
  return parkingToken
    ? startAhead(ApiPath.timeline, (driverId) => timelineRequest(driverId, parkingToken))
    : undefined;
}

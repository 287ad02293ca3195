// The rule group editor's three pickers: each is pushed with the form's list as its query,
// and hands its choice back through its event, heard while the editor is open.
import type { Ref } from 'vue'
import { usePickerResult } from '@/composables/usePickerResult'
import { push } from '@/platform/navigation'
import {
  encodeQueryList,
  sortDays,
  type GroupForm,
  type PickedDevice,
} from './parentalControl.util'

export function useGroupPickers(form: Ref<GroupForm>, stations: Ref<PickedDevice[]>) {
  usePickerResult('saveMacs', (devices) => {
    form.value.mac = devices.map((device) => device.stationMac)
  })
  usePickerResult('saveRepeatDay', (days) => {
    form.value.repeatDay = sortDays(days)
  })
  usePickerResult('saveKeywords', (keywords) => {
    form.value.keywords = [...keywords]
  })

  return {
    openDevices(): void {
      void push(
        `/pages/settings/parentalControl/deviceManagement?allMacs=${encodeQueryList(stations.value)}&macs=${encodeQueryList(form.value.mac)}`,
      )
    },
    openKeywords(): void {
      void push(
        `/pages/settings/parentalControl/keywords?keywords=${encodeQueryList(form.value.keywords)}`,
      )
    },
    openDays(): void {
      void push(
        `/pages/settings/parentalControl/timeRepeater?repeatDay=${encodeQueryList(form.value.repeatDay)}`,
      )
    },
  }
}

/**
 * The CPUs the figures are measured on. Its own module because both the harness (which throttles a
 * page to a profile) and the report (which heads its columns with them) need it.
 */
import { FIXED_SLOWDOWN, type MachineCalibration } from './calibration.ts';

/** A CPU the figures are measured on: a calibrated device, or the fixed slowdown of older figures. */
export type CpuProfile = { key: 'low' | 'mid' | 'fixed'; label: string; rate: number };

export function cpuProfiles(calibration: MachineCalibration): CpuProfile[] {
  return [
    ...calibration.devices.map((d) => ({ key: d.key, label: d.label, rate: d.rate })),
    { key: 'fixed', label: `${FIXED_SLOWDOWN}x`, rate: FIXED_SLOWDOWN },
  ];
}

import { preferencesOf, type ChannelContext, type DeviceSession, type Preferences } from "../shared";

export interface DeviceInfo {
  kind: DeviceSession["kind"];
  station: string | null;
  available: boolean;
  preferences: Pick<Preferences, "locale" | "theme" | "receiptName" | "receiptNameAr" | "setupComplete">;
}

/** What a page reads before anybody is unlocked: its device kind, a kitchen screen's station, whether the till is ready and the window preferences. */
export function deviceInfo(context: ChannelContext): DeviceInfo {
  const { locale, theme, receiptName, receiptNameAr, setupComplete } = preferencesOf(context.services.store);
  const { device, services } = context;
  return {
    kind: device.kind,
    station: device.kind === "kitchen" ? device.station : null,
    available: services.account?.snapshot().phase === "ready",
    preferences: { locale, theme, receiptName, receiptNameAr, setupComplete },
  };
}

import { useEffect, useState } from "react";

export const CLOCK_REFRESH_MS = 30000;

const clockFormat = new Intl.DateTimeFormat("ar-SA", { hour: "2-digit", minute: "2-digit" });

export function formatClock(time: Date): string {
  return clockFormat.format(time);
}

/** Hour and minute in the shop's locale; refreshed every 30 s, so it may lag the minute by that much. */
export function ShellClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return <span className="num shell-clock">{formatClock(now)}</span>;
}

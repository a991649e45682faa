import { useCallback, useEffect, useRef, useState } from "react";
import type { Package } from "@zavira/contract";
import { failureMessage } from "../../../lib/client";
import { useServiceData } from "../../../lib/useServiceData";
import { createPackage, fetchAllPackages, setPackageActive } from "./packagesApi";
import { emptyPackageForm, packageFromForm, packageTexts, type PackageForm } from "./packageRules";

/** The owner's package list and its form; `onChanged` runs after every successful change. */
export function usePackageManager(onChanged: () => void) {
  const [form, setForm] = useState<PackageForm>(emptyPackageForm);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const mounted = useRef(true);

  const list = useServiceData((signal) => fetchAllPackages(signal), [], { keep: true });
  // Nothing is listed until the list arrives: a first load that failed offers a retry, never an empty list.
  const packages = list.data;
  const packagesFailed = list.failed && !list.loading && !list.data;
  const load = list.reload;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = useCallback(async () => {
    setError("");
    const pack = packageFromForm(form);
    if (!pack) {
      setError(packageTexts.check);
      return;
    }
    setBusy(true);
    try {
      await createPackage(pack);
      if (!mounted.current) return;
      setForm(emptyPackageForm);
      await load();
      onChanged();
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure) ?? packageTexts.createFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [form, load, onChanged]);

  const toggle = useCallback(
    async (pack: Package) => {
      try {
        await setPackageActive(pack.id, !pack.is_active);
      } catch {
        // The service client's toast tells the cause; nothing changes on screen.
        return;
      }
      await load();
      onChanged();
    },
    [load, onChanged],
  );

  return { packages, packagesFailed, reloadPackages: load, form, setForm, busy, error, add, toggle };
}

/*
 * Loads the service list and gives the same rows and handlers to a table on wide screens or to
 * cards on narrow ones. An edit in either becomes a request from here, and the list is loaded
 * again after success instead of being patched locally, so the rows show what the service holds.
 * Dialog, editing and open-card state live in this component, which is why they survive a change
 * of layout.
 */
import "./dialogs.css";
import "./catalog/CatalogScreen.css";
import { useState } from "react";
import type { Amount, PriceField, Service } from "@zavira/contract";
import { push } from "../../lib/toasts";
import { useServiceData } from "../../lib/useServiceData";
import { Button, Card, EmptyState, LoadState, PlusIcon, ScreenBody, ScreenHeader, TagIcon, useIsWide } from "../../ui";
import { addService, updateService } from "./catalog/catalogApi";
import { fetchServices } from "./catalog/servicesApi";
import { CatalogCards } from "./catalog/CatalogCards";
import { neighbourIndex, newServiceBody, serviceChange } from "./catalog/catalogRules";
import { CatalogTable } from "./catalog/CatalogTable";
import { catalogTexts as t } from "./catalog/catalogTexts";
import { NewServiceDialog } from "./catalog/NewServiceDialog";

/** Route "/catalog" (owners): the shop's services and their eight prices, each change saved at once. */
export function CatalogScreen() {
  const wide = useIsWide();
  // Until the first list lands the spinner shows; after a failure the last list stays.
  const catalogue = useServiceData(fetchServices, []);
  // Undefined until the first list arrives, so handlers that need the list check for it.
  const { data: services, reload: load } = catalogue;
  const [editingId, setEditingId] = useState<number | null>(null);
  const [openId, setOpenId] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  // Kept outside the dialog so that closing it or a refused add does not lose the name; a
  // successful add clears it.
  const [newName, setNewName] = useState("");
  const [posting, setPosting] = useState(false);

  // Shared by price and name edits. The success toast comes before the reload, since the change is
  // already stored by then.
  const saveChange = async (service: Service, change: Parameters<typeof serviceChange>[1]) => {
    try {
      await updateService(service.id, serviceChange(service, change));
    } catch {
      // No reload after a refusal: it would replace what the user typed with the stored value.
      return;
    }
    push(t.saved, "ok");
    await load();
  };

  const onPrice = (service: Service, field: PriceField, value: Amount | null) => {
    void saveChange(service, { field, value });
  };

  // A null name ends editing without a request.
  const onNameEnd = (service: Service, name: string | null) => {
    setEditingId(null);
    if (name !== null) void saveChange(service, { name_ar: name });
  };

  // Swaps the sort_order of two adjacent services with two requests, one after the other. Moving
  // the service at place 2 up sends it to 1, then its neighbour to 2. At either end of the list
  // there is no neighbour and nothing is sent.
  const onMove = async (index: number, step: 1 | -1) => {
    if (!services) return;
    const target = neighbourIndex(services.length, index, step);
    if (target === null) return;
    // Both records are taken before the first request, so the original places are still at hand
    // for putting the first one back.
    const moved = services[index];
    const neighbour = services[target];
    try {
      await updateService(moved.id, { name_ar: moved.name_ar, sort_order: neighbour.sort_order });
    } catch {
      return;
    }
    try {
      await updateService(neighbour.id, { name_ar: neighbour.name_ar, sort_order: moved.sort_order });
    } catch {
      // Half a swap would leave two services on one place: put the first one back.
      await updateService(moved.id, { name_ar: moved.name_ar, sort_order: moved.sort_order }).catch(() => {});
    }
    // Also runs after a failed second request, so the screen shows the order the service ended up
    // with.
    await load();
  };

  const onAdd = async () => {
    // The posting check stops a second Enter or click from adding the service twice while the
    // first request is out.
    if (!services || posting) return;
    const body = newServiceBody(newName, services);
    if (!body) return;
    setPosting(true);
    try {
      await addService(body);
    } catch {
      // The dialog stays open with its name, ready for another try.
      setPosting(false);
      return;
    }
    setPosting(false);
    setNewName("");
    setAdding(false);
    await load();
  };

  const listProps = {
    services: services ?? [],
    editingId,
    onEditName: setEditingId,
    onNameEnd,
    onPrice,
    onMove: (index: number, step: 1 | -1) => void onMove(index, step),
  };

  return (
    <>
      <ScreenHeader title={t.title}>
        {wide && <span className="catalog-header-hint">{t.wideHint}</span>}
        <Button variant="primary" size="sm" className="catalog-add" onClick={() => setAdding(true)}>
          <PlusIcon size={16} />
          {t.addItem}
        </Button>
      </ScreenHeader>
      <ScreenBody style={{ maxWidth: wide ? 1180 : 640 }}>
        <LoadState
          of={catalogue}
          failedTitle={t.loadFailed}
          isEmpty={(list) => list.length === 0}
          empty={
            <Card>
              <EmptyState icon={TagIcon} title={t.empty} hint={t.emptyHint} />
            </Card>
          }
        >
          {() =>
            wide ? (
              <CatalogTable {...listProps} />
            ) : (
              <CatalogCards {...listProps} openId={openId} onToggle={(id) => setOpenId((open) => (open === id ? null : id))} />
            )
          }
        </LoadState>
      </ScreenBody>
      {adding && (
        <NewServiceDialog name={newName} busy={posting} onName={setNewName} onAdd={() => void onAdd()} onClose={() => setAdding(false)} />
      )}
    </>
  );
}

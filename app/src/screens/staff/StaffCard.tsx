/*
 * Draws the list of staff accounts as one settings row per user, with the phone and two small
 * action buttons under the name and a role badge and toggle at the end. It holds no state and
 * calls no service: each control hands the row's whole user back through a callback, and the
 * parent decides what happens next.
 */
import type { User } from "@zavira/contract";
import "./staff.css";
import { Badge, Button, Card, PlusIcon, SettingRow, Toggle } from "../../ui";
import { staffTexts } from "./staffRules";

export interface StaffCardProps {
  users: User[];
  onAdd: () => void;
  /**
   * Gets the account as it stands, not the wanted state. The parent reads `is_active` from it: an
   * active account opens a confirmation first, an inactive one is switched on directly.
   */
  onSwitch: (user: User) => void;
  onEdit: (user: User) => void;
  onSetPassword: (user: User) => void;
}

export function StaffCard({ users, onAdd, onSwitch, onEdit, onSetPassword }: StaffCardProps) {
  return (
    <Card
      title="الموظفون"
      action={
        <Button variant="chip" size="sm" onClick={onAdd}>
          <PlusIcon size={16} /> موظف
        </Button>
      }
    >
      <div className="st-staff">
        {users.map((user) => (
          <SettingRow
            key={user.id}
            label={user.name}
            hint={
              <>
                <span className="num">{user.phone}</span>
                <span className="st-staff-tools">
                  <Button variant="chip" size="sm" aria-label={`${staffTexts.edit} ${user.name}`} onClick={() => onEdit(user)}>
                    {staffTexts.edit}
                  </Button>
                  <Button variant="chip" size="sm" aria-label={`${staffTexts.setPassword} ${user.name}`} onClick={() => onSetPassword(user)}>
                    {staffTexts.setPassword}
                  </Button>
                </span>
              </>
            }
            control={
              <span className="st-staff-end">
                {user.role === "owner" ? <Badge kind="acc">مالك</Badge> : <Badge kind="dim">كاشير</Badge>}
                <Toggle label={user.name} on={user.is_active} onChange={() => onSwitch(user)} />
              </span>
            }
          />
        ))}
      </div>
    </Card>
  );
}

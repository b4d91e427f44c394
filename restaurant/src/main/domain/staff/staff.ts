import { may, ROLES, text } from "../../../rules";
import { rowNotFound, type StaffRow, type StoreContext } from "../shared";
import { firstMatch, pinCheckSync, withPinCheck, type PinCheck } from "./pin-check";
import { hashPin, hashPinSync, pin } from "./pin-hash";
import { createTimeClock, type ApprovalPermission } from "./time-clock";

export const INVALID_ROLE = "Invalid role";
export const PIN_NOT_UNIQUE = "PIN must be unique among active staff";
export const OWNER_STAYS = "Owner cannot be demoted or deactivated from the till";
export const RESET_PIN_FIRST = "Reset PIN before reactivating staff";
export const PIN_REQUIRED_TO_REACTIVATE = "PIN required to reactivate staff";
export const INCORRECT_PIN = "Incorrect PIN";
export const MANAGER_PIN_REQUIRED = "Manager PIN required";
export const STAFF_PERMISSION_REQUIRED = "Staff permission required";

/** A member as `authenticate` gives it. */
export interface StaffSession {
  id: string;
  name: string;
  role: string;
}

/** A member as the `staff` read gives it: never the PIN hash. */
export type StaffMember = Omit<StaffRow, "pin_hash">;

export interface StaffChange {
  role: string;
  active: boolean;
  pin?: string | null;
  /** The member making the change; required with a PIN. */
  by?: string | null;
}

export interface StaffInternal {
  /** Marks an open approval for the permission used and gives its id; runs inside the caller's transaction. */
  consumeApproval(approvalId: string | null | undefined, permission: ApprovalPermission): string;
  /** Clocks out, at that time, every open shift that began by then. */
  clockOutOpenShifts(at: string): void;
}

const isRole = (role: unknown) => (ROLES as readonly unknown[]).includes(role);
const BELOW_MANAGER: readonly string[] = ["cashier", "waiter", "kitchen"];
const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;
const hashesOf = (rows: readonly StaffRow[]) => rows.map((row) => row.pin_hash);

export function createStaff(ctx: StoreContext) {
  const clock = createTimeClock(ctx);
  const activeStaff = () => ctx.all<StaffRow>("SELECT * FROM staff WHERE active = 1 ORDER BY rowid");
  // Every guarded call asks for a permission: each member's role and active flag are kept in
  // memory until a staff write, so a role change or a deactivation counts from its commit on.
  const roles = ctx.memo(["staff"], () => {
    const members = ctx.all<Pick<StaffRow, "id" | "role" | "active">>("SELECT id, role, active FROM staff");
    return new Map(members.map((member) => [member.id, member]));
  });
  const otherActiveStaff = (id: string) => ctx.all<StaffRow>("SELECT * FROM staff WHERE active = 1 AND id <> ? ORDER BY rowid", id);

  const assertRole = (role: unknown) => {
    if (!isRole(role)) throw new Error(INVALID_ROLE);
  };
  const assertRoleChange = (member: StaffRow, change: StaffChange) => {
    if (member.role === "owner" && (change.role !== "owner" || !change.active)) throw new Error(OWNER_STAYS);
    if (!isRole(change.role) || (change.role === "owner" && member.role !== "owner")) throw new Error(INVALID_ROLE);
  };
  // A PIN is changed by its member, by an owner, or by a manager for a role below manager.
  const assertMayChangePin = (member: StaffRow, change: StaffChange) => {
    const actor = change.by ? ctx.get("staff", change.by) : null;
    const allowed =
      actor !== null &&
      actor.active === 1 &&
      (actor.id === member.id ||
        actor.role === "owner" ||
        (actor.role === "manager" && BELOW_MANAGER.includes(member.role) && BELOW_MANAGER.includes(change.role)));
    if (!allowed) throw new Error(STAFF_PERMISSION_REQUIRED);
  };
  const assertUnique = (check: PinCheck, rows: readonly StaffRow[]) => {
    if (firstMatch(check, rows)) throw new Error(PIN_NOT_UNIQUE);
  };

  // Each PIN operation is one synchronous step over a PinCheck: the synchronous form hands it a
  // check that hashes on this thread, the asynchronous form one verified beforehand off the loop.

  const addStep = (name: string, role: string, check: PinCheck, newHash: () => string) =>
    ctx.transaction(() => {
      assertRole(role);
      assertUnique(check, activeStaff());
      return ctx.insert("staff", { name: text(name), role, pin_hash: newHash(), active: 1 });
    });

  // `newPin` is given exactly when the change carries a PIN.
  const updateStep = (id: string, change: StaffChange, newPin?: { check: PinCheck; hash: () => string }) =>
    ctx.transaction(() => {
      const member = ctx.get("staff", id);
      assertRoleChange(member, change);
      if (newPin) {
        assertMayChangePin(member, change);
        pin(change.pin);
        assertUnique(newPin.check, otherActiveStaff(id));
      } else if (!member.active && change.active) {
        throw new Error(RESET_PIN_FIRST);
      }
      ctx.update("staff", id, { role: change.role, active: change.active ? 1 : 0, ...(newPin ? { pin_hash: newPin.hash() } : {}) });
    });

  // `check` is given exactly when the member is being activated.
  const activeStep = (id: string, active: boolean, check?: PinCheck) =>
    ctx.transaction(() => {
      const member = ctx.get("staff", id);
      if (check) {
        if (!check.matches(member.pin_hash)) throw new Error(INCORRECT_PIN);
        assertUnique(check, otherActiveStaff(id));
      }
      ctx.update("staff", id, { active: active ? 1 : 0 });
    });

  const authenticateStep = (check: PinCheck): StaffSession | null => {
    const member = firstMatch(check, activeStaff());
    return member ? { id: member.id, name: member.name, role: member.role } : null;
  };

  const approveStep = (permission: ApprovalPermission, check: PinCheck) =>
    ctx.transaction(() => {
      const member = firstMatch(check, activeStaff());
      if (!member || !may(member.role, permission)) throw new Error(MANAGER_PIN_REQUIRED);
      return ctx.insert("approvals", { staff_id: member.id, permission, approved_at: ctx.now(), used: 0 });
    });

  // The checks that need no PIN test, run before any scrypt; the steps run them again in their transactions.
  // Gives the PIN to test, or null when deactivating.
  const memberBeforeActivation = (id: string, active: boolean, value: string | null | undefined) => {
    ctx.get("staff", id);
    if (!active) return null;
    if (!given(value)) throw new Error(PIN_REQUIRED_TO_REACTIVATE);
    return pin(value);
  };
  const memberBeforeUpdate = (id: string, change: StaffChange) => {
    const member = ctx.get("staff", id);
    assertRoleChange(member, change);
    if (given(change.pin)) assertMayChangePin(member, change);
  };

  const ops = {
    /** Every member {id, name, role, active, updated_at} in creation order. */
    staff: (): StaffMember[] => ctx.all<StaffMember>("SELECT id, name, role, active, updated_at FROM staff ORDER BY rowid"),

    /** Whether the member is active and their role holds the permission; refuses a missing member. */
    permission(staffId: string, permission: string): boolean {
      const member = roles().get(staffId);
      if (!member) throw new Error(rowNotFound("staff"));
      return member.active === 1 && may(member.role, permission);
    },

    /**
     * Adds an active member and gives the id. Refuses a malformed PIN, an unknown role, a PIN of
     * another active member and a blank name. Runs scrypt on this thread once per active member.
     */
    addStaff(name: string, role: string, value: string): string {
      pin(value);
      return addStep(name, role, pinCheckSync(value), () => hashPinSync(value));
    },

    /** `addStaff` with every PIN test off the event loop. */
    async addStaffAsync(name: string, role: string, value: string): Promise<string> {
      pin(value);
      assertRole(role);
      const hash = await hashPin(value);
      return withPinCheck(value, () => hashesOf(activeStaff()), (check) => addStep(name, role, check, () => hash));
    },

    /**
     * Sets a member's role and active flag and, when given, a new PIN. Refuses demoting or
     * deactivating an owner, making anyone else an owner, a new PIN set by anybody but the member,
     * an owner or (for a role below manager) a manager, a PIN of another active member and
     * reactivating without a new PIN.
     */
    updateStaff(id: string, change: StaffChange): void {
      const value = change.pin;
      updateStep(id, change, given(value) ? { check: pinCheckSync(value), hash: () => hashPinSync(pin(value)) } : undefined);
    },

    /** `updateStaff` with every PIN test off the event loop. */
    async updateStaffAsync(id: string, change: StaffChange): Promise<void> {
      memberBeforeUpdate(id, change);
      if (!given(change.pin)) return updateStep(id, change);
      const value = pin(change.pin);
      const hash = await hashPin(value);
      return withPinCheck(value, () => hashesOf(otherActiveStaff(id)), (check) => updateStep(id, change, { check, hash: () => hash }));
    },

    /**
     * Deactivates a member, or reactivates one that proves their own stored PIN, which must match
     * no other active member. No channel reaches it.
     */
    setStaffActive(id: string, active: boolean, value?: string | null): void {
      const tested = memberBeforeActivation(id, active, value);
      activeStep(id, active, tested === null ? undefined : pinCheckSync(tested));
    },

    /** `setStaffActive` with every PIN test off the event loop. */
    async setStaffActiveAsync(id: string, active: boolean, value?: string | null): Promise<void> {
      const tested = memberBeforeActivation(id, active, value);
      if (tested === null) return activeStep(id, active);
      return withPinCheck(
        tested,
        () => [ctx.get("staff", id).pin_hash, ...hashesOf(otherActiveStaff(id))],
        (check) => activeStep(id, active, check),
      );
    },

    /** The active member with this PIN, the first in creation order, or null; refuses a malformed PIN. */
    authenticate(value: string): StaffSession | null {
      return authenticateStep(pinCheckSync(pin(value)));
    },

    /** `authenticate` with the PIN tested against every active member in parallel, off the event loop. */
    async authenticateAsync(value: string): Promise<StaffSession | null> {
      pin(value);
      return withPinCheck(value, () => hashesOf(activeStaff()), authenticateStep);
    },

    /**
     * Commits a one-use approval for the permission by the active member with this PIN and gives
     * its id; refuses a malformed PIN and with "Manager PIN required" a PIN of nobody or of a role
     * without the permission.
     */
    approve(value: string, permission: ApprovalPermission): string {
      return approveStep(permission, pinCheckSync(pin(value)));
    },

    /** `approve` with the PIN tested off the event loop; the approval's transaction re-reads the active staff. */
    async approveAsync(value: string, permission: ApprovalPermission): Promise<string> {
      pin(value);
      return withPinCheck(value, () => hashesOf(activeStaff()), (check) => approveStep(permission, check));
    },

    clockToggle: clock.clockToggle,
  };

  const internal: StaffInternal = {
    consumeApproval: clock.consumeApproval,
    clockOutOpenShifts: clock.clockOutOpenShifts,
  };
  return { ops, internal };
}

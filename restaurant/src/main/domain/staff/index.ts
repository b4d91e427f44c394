// The staff: members and their PINs, manager approvals and the time clock.
export { createStaff, type StaffInternal } from "./staff";

/** What the owner opens the quick setting dialog with. */
export interface QuickSettingRequest {
  /** The kind of quick setting: "globalSpeedLimit". */
  readonly type: string;
  /** Text key of the title ("Global Rate Limit"); "Shortcut" when absent. */
  readonly title?: string;
}

/** The loading overlay and the shared back button that every screen sets as it opens. */
export class AppStatus {
  readonly loading = {
    active: false,
    show: (): void => { this.loading.active = true; },
    hide: (): void => { this.loading.active = false; },
  };

  readonly back = {
    visible: false,
    target: "#/my_hunter",
    label: "BACK",
    show: (target: string, label: string): void => {
      this.back.target = target;
      this.back.label = label;
      this.back.visible = true;
    },
    hide: (): void => { this.back.visible = false; },
  };
}

/** Pictures of the home screens, served from the app's public folder. */
export const HomeAssets = {
  back: "/assets/img/backicon.png",
  lock: "/assets/img/home/lock.png",
  menu: "/assets/img/home/menu-icon.png",
  avatar: "/assets/img/home/avatar.png",
  menuIcon: (file: string) => `/assets/img/home/menu-icon/${file}`,
} as const;

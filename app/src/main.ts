import { createApp } from "vue";
import MyApp from "./ui/MyApp.vue";

createApp(MyApp).mount("#app");

import { defineContractSuite } from "./contractSuite";

// The app's client against the real backend on SQLite; the screens' side is recorded by the suite.
defineContractSuite("SQLite");

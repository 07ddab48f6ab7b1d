/*
 * Loads the icon font styles, then starts the app unawaited.
 */
import "./app/iconFonts.css";
import { main } from "./app/main";

void main();

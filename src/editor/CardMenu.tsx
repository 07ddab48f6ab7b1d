import { ButtonBase, Menu, MenuItem, Typography } from "@mui/material";
import { useState } from "react";
import { MaterialIcon } from "./EditorTopBar";

export interface CardMenuEntry {
  label: string;
  /** Material icon code point. */
  icon: number;
  onChosen: () => void;
}

/**
 * The round "more" button in a card's corner and its menu. Taps on it stay out of the card,
 * which opens its preview on a tap of its own.
 */
export function CardMenu({ label, entries }: { label: string; entries: readonly CardMenuEntry[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        aria-label={label}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        sx={{
          position: "absolute",
          top: "5px",
          right: "10px",
          width: 25,
          height: 25,
          bgcolor: "#fff",
          borderRadius: "18px",
        }}
      >
        <MaterialIcon code={0xe5d4} size={20} color="#000" />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(event) => event.stopPropagation()}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAnchor(null);
              entry.onChosen();
            }}
          >
            <MaterialIcon code={entry.icon} />
            <Typography sx={{ ml: 1.5 }}>{entry.label}</Typography>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

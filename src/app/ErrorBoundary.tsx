import { Box, Button, Typography } from "@mui/material";
import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  children: ReactNode;
  onBack?: () => void;
}

/**
 * Keeps a failing page from taking the whole app down. React reports the caught error to
 * the root's onCaughtError, which feeds the crash reporter.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Reported through the root's error callbacks.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 4, textAlign: "center", bgcolor: "#F8F5FF", height: "100%" }}>
        <Typography variant="h6" gutterBottom>
          Something went wrong on this page.
        </Typography>
        {this.props.onBack && (
          <Button variant="contained" onClick={this.props.onBack}>
            Back
          </Button>
        )}
      </Box>
    );
  }
}

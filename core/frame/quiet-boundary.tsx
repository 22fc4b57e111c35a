"use client";
import { Component, type ReactNode } from "react";

/** Keeps a failing piece of chrome from taking the frame down: it draws nothing instead. */
export class QuietBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn(`[${this.props.name}]`, error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

// The component library's anchor and button as typed router links.
import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import { Anchor, Button, type AnchorProps, type ButtonProps } from '@mantine/core';
import { createLink } from '@tanstack/react-router';

/**
 * The ref is handed on to the anchor element, so the router's link can reach the real DOM node.
 */
const AnchorBase = forwardRef<HTMLAnchorElement, AnchorProps & ComponentPropsWithoutRef<'a'>>(
  (props, ref) => <Anchor ref={ref} {...props} />,
);
/**
 * Rendered as an anchor instead of a button element, so that it can carry an href.
 */
const ButtonBase = forwardRef<HTMLAnchorElement, ButtonProps & ComponentPropsWithoutRef<'a'>>(
  (props, ref) => <Button component="a" ref={ref} {...props} />,
);

export const AnchorLink = createLink(AnchorBase);
export const ButtonLink = createLink(ButtonBase);
